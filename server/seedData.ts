// Believable demo users: names, ages, schools and bios, picked by a seeded
// random source so that a run is repeatable.
import type { AvatarLook } from './pictures';

const WOMEN = [
  'Emma',
  'Olivia',
  'Ava',
  'Sophia',
  'Mia',
  'Isabella',
  'Chloe',
  'Grace',
  'Lily',
  'Zoe',
  'Nora',
  'Hannah',
  'Maya',
  'Elena',
  'Clara',
  'Ruby',
  'Alice',
  'Naomi',
  'Leah',
  'Julia',
];
const MEN = [
  'Liam',
  'Noah',
  'Ethan',
  'Lucas',
  'Mason',
  'Logan',
  'James',
  'Daniel',
  'Henry',
  'Owen',
  'Caleb',
  'Isaac',
  'Leo',
  'Julian',
  'Adam',
  'Miles',
  'Theo',
  'Samuel',
  'Gabriel',
  'Max',
];
const LAST = [
  'Carter',
  'Nguyen',
  'Garcia',
  'Patel',
  'Kim',
  'Johnson',
  'Rossi',
  'Silva',
  'Chen',
  'Murphy',
  'Lopez',
  'Walker',
  'Schmidt',
  'Okafor',
  'Novak',
  'Hughes',
  'Ramirez',
  'Bennett',
  'Sato',
  'Foster',
];
const SCHOOLS = [
  'UC Berkeley',
  'Stanford University',
  'San Francisco State',
  'UC Davis',
  'Santa Clara University',
  'University of San Francisco',
  'San Jose State',
  'Mills College',
  'California College of the Arts',
  'Cal Poly',
];
const BIOS = [
  'Coffee first, adventures second. Looking for someone to explore new hiking trails with.',
  'Amateur chef and professional taste tester. Ask me about my sourdough.',
  'Weekend climber, weekday engineer. Dogs > cats, but I am open to debate.',
  'I will beat you at board games and then buy you dessert to make up for it.',
  'Bookworm with a soft spot for live music and late-night tacos.',
  'Always planning the next trip. Last stop: Lisbon. Next: who knows?',
  'Runner, reader, and very average guitarist. Tell me your favourite album.',
  'Nurse by day, salsa dancer by night. Looking for a partner on and off the floor.',
  'Photographer chasing golden hour all over the Bay.',
  'Plant parent of 23. Yes, they all have names.',
  'Big fan of farmers markets, bad puns and long bike rides.',
  'New in town and keen to find the best ramen spot. Recommendations welcome.',
];
const BACKGROUNDS: [number, number, number][] = [
  [235, 90, 109],
  [90, 140, 235],
  [80, 190, 150],
  [245, 170, 70],
  [150, 110, 220],
  [60, 180, 200],
  [230, 120, 170],
  [120, 160, 90],
];
const SKINS: [number, number, number][] = [
  [255, 224, 196],
  [241, 194, 160],
  [224, 172, 130],
  [198, 134, 90],
  [141, 85, 54],
  [99, 60, 40],
];
const HAIR: [number, number, number][] = [
  [40, 30, 25],
  [90, 60, 35],
  [160, 110, 60],
  [220, 190, 120],
  [120, 40, 30],
  [60, 60, 65],
];

export type Random = () => number;

/** A repeatable random source in [0, 1). */
export function seededRandom(seed: number): Random {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const pick = <T>(rand: Random, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

export type DemoPerson = {
  firstName: string;
  lastName: string;
  gender: 'Female' | 'Male';
  genderPre: 'Female' | 'Male' | 'Both';
  age: string;
  school: string;
  bio: string;
  phone: string;
  look: AvatarLook;
};

export function demoPerson(rand: Random, index: number): DemoPerson {
  const gender = index % 2 === 0 ? 'Female' : 'Male';
  const firstName = pick(rand, gender === 'Female' ? WOMEN : MEN);
  const lastName = pick(rand, LAST);
  const other = gender === 'Female' ? 'Male' : 'Female';
  const roll = rand();
  const genderPre = roll < 0.75 ? other : roll < 0.9 ? 'Both' : gender;
  return {
    firstName,
    lastName,
    gender,
    genderPre,
    age: String(21 + Math.floor(rand() * 20)),
    school: pick(rand, SCHOOLS),
    bio: pick(rand, BIOS),
    phone: `+1415555${String(1000 + Math.floor(rand() * 9000))}`,
    look: {
      background: pick(rand, BACKGROUNDS),
      skin: pick(rand, SKINS),
      hair: pick(rand, HAIR),
      longHair: gender === 'Female',
      beard: gender === 'Male' && rand() < 0.4,
      shirt: pick(rand, BACKGROUNDS).map((v) => Math.round(v * 0.6)) as [number, number, number],
      lips: gender === 'Female' && rand() < 0.6 ? [196, 70, 92] : [170, 80, 80],
    },
  };
}

/** A point at most `miles` away from `near`, spread evenly over the disc. */
export function scatter(rand: Random, near: { latitude: number; longitude: number }, miles: number) {
  const distance = miles * Math.sqrt(rand());
  const bearing = rand() * 2 * Math.PI;
  const milesPerDegree = 69.09;
  const dLat = (distance / milesPerDegree) * Math.cos(bearing);
  const dLon = (distance / (milesPerDegree * Math.cos((near.latitude * Math.PI) / 180))) * Math.sin(bearing);
  return { latitude: near.latitude + dLat, longitude: near.longitude + dLon };
}
