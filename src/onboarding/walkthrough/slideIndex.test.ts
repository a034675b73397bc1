import { INITIAL_WALKTHROUGH_STATE, onSlideChange, stepTarget } from './slideIndex';

const COUNT = 4;

describe('onSlideChange', () => {
  test.each([
    // from, to, finishes
    [3, 0, true],
    [3, 2, false],
    [2, 0, false],
    [0, 1, false],
    [1, 0, false],
    [2, 3, false],
    [0, 3, false],
    [3, 3, false],
  ])('a move from %i to %i finishes: %s', (from, to, finishes) => {
    const { state, finish } = onSlideChange({ current: from, finished: false }, to, COUNT);
    expect(finish).toBe(finishes);
    expect(state).toEqual({ current: to, finished: finishes });
  });

  test('a tour through every slide ends only when it wraps from the last to the first', () => {
    let state = INITIAL_WALKTHROUGH_STATE;
    const finishes: boolean[] = [];
    for (const next of [1, 2, 3, 2, 3, 0]) {
      const result = onSlideChange(state, next, COUNT);
      state = result.state;
      finishes.push(result.finish);
    }
    expect(finishes).toEqual([false, false, false, false, false, true]);
    expect(state).toEqual({ current: 0, finished: true });
  });
});

describe('stepTarget', () => {
  test.each([
    [0, 1, 1],
    [2, 1, 3],
    [3, 1, 0],
    [3, -1, 2],
    [1, -1, 0],
    [0, -1, 0],
  ] as const)('from %i a step of %i leads to %i', (from, step, to) => {
    expect(stepTarget(from, step, COUNT)).toBe(to);
  });
});
