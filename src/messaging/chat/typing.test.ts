// What my typing tells the other member, and how long theirs is shown, on a hand-run clock.
import { handClock } from '../../testSupport/handClock';
import {
  TYPING_IDLE_MS,
  TYPING_REFRESH_MS,
  TYPING_TTL_MS,
  createTypingSignals,
  createTypingWatch,
} from './typing';

/** Keystrokes as [ms after the start, the field's text], or 'stop' for a send. */
type Step = [at: number, text: string | 'stop'];

/** The signals a run of keystrokes gives, each with its time. */
function signalsOf(steps: Step[], runUntil: number): [number, boolean][] {
  const clock = handClock();
  const told: [number, boolean][] = [];
  const signals = createTypingSignals((typing) => told.push([clock.now(), typing]), clock);
  for (const [at, text] of steps) {
    clock.advance(at - clock.now());
    if (text === 'stop') signals.stopped();
    else signals.typed(text);
  }
  clock.advance(runUntil - clock.now());
  return told;
}

/** A keystroke every 500 ms from `from` to `to`. */
const typingFrom = (from: number, to: number): Step[] =>
  Array.from({ length: Math.floor((to - from) / 500) + 1 }, (_, i) => [from + i * 500, 'x'.repeat(i + 1)]);

test.each<[string, Step[], number, [number, boolean][]]>([
  [
    'one keystroke: typing, then stopped after the pause',
    [[0, 'h']],
    10_000,
    [
      [0, true],
      [TYPING_IDLE_MS, false],
    ],
  ],
  [
    'twelve seconds of typing: said again every refresh, stopped after the pause',
    typingFrom(0, 12_000),
    20_000,
    [
      [0, true],
      [TYPING_REFRESH_MS, true],
      [2 * TYPING_REFRESH_MS, true],
      [12_000 + TYPING_IDLE_MS, false],
    ],
  ],
  [
    'a send stops at once',
    [
      [0, 'hi'],
      [800, 'stop'],
    ],
    10_000,
    [
      [0, true],
      [800, false],
    ],
  ],
  [
    'emptying the field stops at once',
    [
      [0, 'hi'],
      [400, ''],
    ],
    10_000,
    [
      [0, true],
      [400, false],
    ],
  ],
  ['blanks only are no typing', [[0, '   ']], 10_000, []],
  ['a send without typing tells nothing', [[0, 'stop']], 10_000, []],
  [
    'typing again soon after a stop waits for the pace, then says so',
    [
      [0, 'a'],
      [1000, 'stop'],
      [2000, 'b'],
      [2500, 'bc'],
    ],
    10_000,
    [
      [0, true],
      [1000, false],
      [TYPING_REFRESH_MS, true],
      [2500 + TYPING_IDLE_MS, false],
    ],
  ],
  [
    'typing again soon after a stop, stopped before the pace allows: nothing more is told',
    [
      [0, 'a'],
      [1000, 'stop'],
      [2000, 'b'],
      [3000, 'stop'],
    ],
    10_000,
    [
      [0, true],
      [1000, false],
    ],
  ],
])('%s', (_name, steps, runUntil, expected) => {
  expect(signalsOf(steps, runUntil)).toEqual(expected);
});

test('"typing" is never said twice within the refresh time, however the keys come', () => {
  const steps: Step[] = [];
  for (let at = 0; at < 60_000; at += 137) steps.push([at, at % 3000 < 2600 ? 'text' : '']);
  const times = signalsOf(steps, 70_000)
    .filter(([, typing]) => typing)
    .map(([at]) => at);
  times.slice(1).forEach((at, i) => expect(at - times[i]).toBeGreaterThanOrEqual(TYPING_REFRESH_MS));
});

describe('their typing', () => {
  function watch() {
    const clock = handClock();
    const flips: [number, boolean][] = [];
    const w = createTypingWatch(() => flips.push([clock.now(), w.shown()]), clock);
    return { clock, flips, w };
  }

  test('shown from "typing" until "stopped"', () => {
    const { clock, flips, w } = watch();
    w.heard({ typing: false, ageMs: 0 });
    clock.advance(1000);
    w.heard({ typing: true, ageMs: 0 });
    clock.advance(2000);
    w.heard({ typing: false, ageMs: 0 });
    expect(flips).toEqual([
      [1000, true],
      [3000, false],
    ]);
  });

  test('refreshed "typing" keeps it shown; without a word it goes after the time-to-live', () => {
    const { clock, flips, w } = watch();
    w.heard({ typing: true, ageMs: 0 });
    clock.advance(TYPING_REFRESH_MS);
    w.heard({ typing: true, ageMs: 0 });
    clock.advance(TYPING_TTL_MS + 1000);
    expect(flips).toEqual([
      [0, true],
      [TYPING_REFRESH_MS + TYPING_TTL_MS, false],
    ]);
  });

  test.each([
    ['an old "typing" found at the start is not shown', TYPING_TTL_MS, []],
    [
      'a recent one is shown for what is left of its time',
      4000,
      [
        [0, true],
        [TYPING_TTL_MS - 4000, false],
      ],
    ],
  ])('%s', (_name, ageMs, expected) => {
    const { clock, flips, w } = watch();
    w.heard({ typing: true, ageMs });
    clock.advance(TYPING_TTL_MS * 2);
    expect(flips).toEqual(expected);
  });

  test('a message from them ends it at once, and nothing fires after closing', () => {
    const { clock, flips, w } = watch();
    w.heard({ typing: true, ageMs: 0 });
    clock.advance(500);
    w.ended();
    w.heard({ typing: true, ageMs: 0 });
    w.close();
    clock.advance(TYPING_TTL_MS * 2);
    expect(flips).toEqual([
      [0, true],
      [500, false],
      [500, true],
    ]);
  });
});
