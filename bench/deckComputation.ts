// Time of the deck computation and of the match computation over synthetic user collections.
import { performance } from 'perf_hooks';
import type { QueryDoc } from '../src/services/backend/port';
import { buildRecommendations } from '../src/discovery/swipe/recommendations';
import { matchList, type SwipeRecord } from '../src/domain/matching';
import { percentile } from './stats';

/**
 * Picked by index, so even-numbered users are Female and odd ones Male; user1, whose deck is
 * computed below, is Male.
 */
const GENDERS = ['Female', 'Male'];

/** Users scattered around San Francisco; every tenth incomplete, every seventh swiped before. */
export function syntheticUsers(count: number): QueryDoc[] {
  const docs: QueryDoc[] = [];
  for (let i = 0; i < count; i++) {
    const id = `user${i}`;
    // Each field depends only on the index, so a given count yields the same data on every run.
    // Index 250, for example, lands at latitude 37.77 - 0.05 = 37.72 and longitude -122.42 + 0.1 =
    // -122.32, and gets an empty picture because 250 % 10 is 0.
    docs.push({
      id,
      data: {
        id,
        userID: id,
        firstName: `Name${i}`,
        lastName: 'Example',
        age: String(20 + (i % 30)),
        profilePictureURL: i % 10 === 0 ? '' : `http://localhost/files/${id}.png`,
        gender: GENDERS[i % 2],
        genderPre: 'Both',
        school: 'State University',
        bio: 'Coffee, hiking and long walks.',
        position: {
          latitude: 37.77 + ((i % 200) - 100) / 1000,
          longitude: -122.42 + ((i % 300) - 150) / 1000,
        },
      },
    });
  }
  return docs;
}

/**
 * Calls fn runs + 1 times and returns the median in milliseconds; fn has to hand out its own
 * result through a variable it closes over.
 */
function timeIt(runs: number, fn: () => void): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return percentile(times, 50);
}

export function benchDeckComputation(sizes = [1_000, 10_000, 100_000]): void {
  console.log('Deck computation (filter + distance over the whole users collection), median of runs:');
  for (const n of sizes) {
    const docs = syntheticUsers(n);
    const swiped = new Set(docs.filter((_, i) => i % 7 === 0).map((d) => d.id));
    let kept = 0;
    // Fewer repeats limit the total time at the largest size; both counts are odd, so there is a
    // single middle sample.
    const runs = n >= 100_000 ? 7 : 21;
    const deckMs = timeIt(runs, () => {
      kept = buildRecommendations(docs, {
        ownUserID: 'user1',
        swipedUsers: swiped,
        ownPosition: { latitude: 37.77, longitude: -122.42 },
        preference: 'Female',
        isProfileComplete: true,
      }).length;
    });
    // The filter runs before the map, so i in the map counts kept users: a1 is the like for user3,
    // a2 for user6. The likes on me step by 5, so both directions meet at every fifteenth user, 67
    // of 1,000.
    const myLikes: SwipeRecord[] = docs
      .filter((_, i) => i % 3 === 0)
      .map((d, i) => ({ id: `a${i}`, author: 'me', swipedProfile: d.id, type: 'like' }));
    const likesOnMe: SwipeRecord[] = docs
      .filter((_, i) => i % 5 === 0)
      .map((d, i) => ({ id: `b${i}`, author: d.id, swipedProfile: 'me', type: 'like' }));
    let matches = 0;
    const matchMs = timeIt(runs, () => {
      matches = matchList(docs, myLikes, likesOnMe).length;
    });
    console.log(
      `  ${String(n).padStart(7)} users: deck ${deckMs.toFixed(2).padStart(8)} ms (${kept} cards), ` +
        `matches ${matchMs.toFixed(2).padStart(8)} ms (${matches} matches)`,
    );
  }
}
