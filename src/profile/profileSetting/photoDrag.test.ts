import { LIFT_MS, createPhotoDrag } from './photoDrag';
import { updatePhotos } from './photoPages';

const PHOTOS = ['a', 'b', 'c', 'd'];
// Tiles of 100 with gaps of 10: a place every 110.
const SIDE = 100;

function setUp() {
  let clock = 0;
  let lift: { run: () => void; ms: number } | null = null;
  const moves: [number, number][] = [];
  const drag = createPhotoDrag({
    gap: 10,
    now: () => clock,
    schedule: (run, ms) => {
      lift = { run, ms };
      return () => {
        lift = null;
      };
    },
  });
  drag.update({ pages: updatePhotos(PHOTOS), onMove: (from, to) => moves.push([from, to]) });
  return {
    drag,
    moves,
    tick: (ms: number) => (clock += ms),
    /** The finger has been held still long enough. */
    holdOn: () => {
      const pending = lift as { run: () => void; ms: number } | null;
      expect(pending?.ms).toBe(LIFT_MS);
      pending?.run();
    },
    pendingLift: () => lift !== null,
  };
}

test('a mouse drags once it moves a little; letting go moves the photo once, and that release is no tap', () => {
  const { drag, moves, tick } = setUp();
  drag.down(2, 300, 50, false);
  expect(drag.moved(303, 52)).toBe('wait');
  expect(drag.moved(290, 50)).toBe('start');
  drag.begin(2);
  for (let dx = -10; dx >= -220; dx -= 30) drag.move(2, dx, 0, SIDE);
  drag.move(2, -220, 0, SIDE);
  expect(drag.getState().dragging).toMatchObject({ position: 2, target: 0 });
  expect(moves).toEqual([]);
  drag.drop();
  drag.finish();
  expect(moves).toEqual([[2, 0]]);
  expect(drag.getState()).toEqual({ dragging: null, lifted: null });
  expect(drag.justDropped()).toBe(true);
  tick(600);
  expect(drag.justDropped()).toBe(false);
});

test('a finger that moves before the photo lifts is a swipe of the page, not a drag', () => {
  const { drag, moves, pendingLift } = setUp();
  drag.down(1, 150, 50, true);
  expect(pendingLift()).toBe(true);
  expect(drag.moved(155, 50)).toBe('wait');
  expect(drag.moved(120, 50)).toBe('fail');
  // It never lifts now, and the page keeps the finger.
  expect(pendingLift()).toBe(false);
  expect(drag.holdsFinger()).toBe(false);
  drag.finish();
  expect(moves).toEqual([]);
  expect(drag.justDropped()).toBe(false);
});

test('a finger held until the photo lifts then drags it; let go where it was, nothing moves and no tap follows', () => {
  const { drag, moves, holdOn } = setUp();
  drag.down(1, 150, 50, true);
  holdOn();
  expect(drag.getState().lifted).toBe(1);
  expect(drag.holdsFinger()).toBe(true);
  expect(drag.moved(170, 60)).toBe('start');
  drag.begin(1);
  drag.move(1, 20, 10, SIDE);
  expect(drag.getState()).toEqual({ lifted: null, dragging: { position: 1, dx: 20, dy: 10, target: 1 } });
  drag.drop();
  drag.finish();
  expect(moves).toEqual([]);
  expect(drag.holdsFinger()).toBe(false);
  expect(drag.justDropped()).toBe(true);
});

test('a photo is not dropped past the last photo of its page', () => {
  const { drag, moves } = setUp();
  drag.down(0, 50, 50, false);
  drag.begin(0);
  // Onto the second row, where only the fourth photo stands (and the add tile after it).
  drag.move(0, 220, 110, SIDE);
  drag.drop();
  expect(moves).toEqual([[0, 3]]);
});
