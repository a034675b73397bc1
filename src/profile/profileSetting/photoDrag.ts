// Dragging a photo of "My Photos" to another place on its page. A mouse drags once it has
// moved a little; a finger first holds the photo still until it lifts (so that a swipe still
// turns the page), then drags it. While it moves, the place it would land on is marked;
// letting go moves it there: one change of the list, stored once.
import { createStateBox } from '../../screen/stateBox';
import { PAGE_SIZE, dropIndex, pageOfPosition } from '../../components/photoGridPages';
import type { PhotoTile } from './photoPages';

/** How long a finger holds a photo before it lifts and can be dragged. */
export const LIFT_MS = 350;
/** How far a mouse moves before a press becomes a drag. */
const MOUSE_SLOP = 6;
/** How far a finger may move before the photo has lifted (further, it is a swipe of the page). */
const FINGER_SLOP = 10;
/** A tap reported this soon after a drag ended is the drag's release, not a tap. */
const RELEASE_MS = 500;

export type Dragging = { position: number; dx: number; dy: number; target: number };
export type PhotoDragState = { dragging: Dragging | null; lifted: number | null };

export type PhotoDragDeps = {
  /** Runs `run` after `ms`; returns what cancels it. */
  schedule?: (run: () => void, ms: number) => () => void;
  now?: () => number;
  gap: number;
};

const scheduleTimeout = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export function createPhotoDrag(deps: PhotoDragDeps) {
  const schedule = deps.schedule ?? scheduleTimeout;
  const now = deps.now ?? Date.now;
  const box = createStateBox<PhotoDragState>({ dragging: null, lifted: null });
  let pages: PhotoTile[][] = [];
  let onMove: (from: number, to: number) => void = () => undefined;
  let press = { x: 0, y: 0, finger: false };
  let armed = false;
  let cancelLift: (() => void) | null = null;
  let endedAt = Number.NEGATIVE_INFINITY;

  const disarm = () => {
    cancelLift?.();
    cancelLift = null;
    armed = false;
  };
  const filledOn = (page: number) => (pages[page] ?? []).filter((t) => t.kind === 'photo').length;

  return {
    getState: box.get,
    subscribe: box.subscribe,
    /** The pages as shown now, and what a drop does. */
    update(next: { pages: PhotoTile[][]; onMove: (from: number, to: number) => void }) {
      pages = next.pages;
      onMove = next.onMove;
    },
    /** A pointer went down on the photo at `position`. */
    down(position: number, x: number, y: number, finger: boolean) {
      disarm();
      press = { x, y, finger };
      if (!finger) return;
      cancelLift = schedule(() => {
        cancelLift = null;
        armed = true;
        box.set({ lifted: position });
      }, LIFT_MS);
    },
    /** The pointer moved to (x, y): whether the drag starts now, fails (a swipe), or waits. */
    moved(x: number, y: number): 'start' | 'fail' | 'wait' {
      const distance = Math.hypot(x - press.x, y - press.y);
      if (!press.finger) return distance > MOUSE_SLOP ? 'start' : 'wait';
      if (armed) return 'start';
      if (distance <= FINGER_SLOP) return 'wait';
      disarm();
      return 'fail';
    },
    /** Whether a finger's moves are the drag's now, rather than the page's. */
    holdsFinger: () => armed,
    begin(position: number) {
      box.set({ lifted: null, dragging: { position, dx: 0, dy: 0, target: position } });
    },
    move(position: number, dx: number, dy: number, side: number) {
      const page = pageOfPosition(position);
      const index = dropIndex(position % PAGE_SIZE, dx, dy, side, deps.gap, filledOn(page));
      box.set({ dragging: { position, dx, dy, target: page * PAGE_SIZE + index } });
    },
    /** Let go: the photo moves to the marked place. */
    drop() {
      const ended = box.get().dragging;
      box.set({ dragging: null });
      endedAt = now();
      if (ended && ended.target !== ended.position) onMove(ended.position, ended.target);
    },
    /** The pointer's gesture is over, however it ended. */
    finish() {
      const { dragging, lifted } = box.get();
      if (armed || dragging !== null || lifted !== null) endedAt = now();
      disarm();
      if (dragging !== null || lifted !== null) box.set({ dragging: null, lifted: null });
    },
    /** Whether a tap now is only the release of a drag (or of a lifted photo). */
    justDropped: () => now() - endedAt < RELEASE_MS,
    close: disarm,
  };
}

export type PhotoDrag = ReturnType<typeof createPhotoDrag>;
