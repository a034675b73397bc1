// What the photo viewer shows and how each input changes it: which photo, how far it is
// zoomed and moved, and how far a fitted photo is dragged sideways. Gestures report their
// start and their moves; the controller keeps what they started from.
import { createStateBox } from '../../screen/stateBox';
import {
  FITTED,
  ZOOM_STEP,
  isZoomed,
  panFrom,
  pinchZoom,
  stepIndex,
  swipeStep,
  toggleZoom,
  zoomAbout,
  type Frame,
  type Point,
  type ViewerKeyAction,
  type Zoom,
} from './viewerMath';

export type ViewerState = {
  index: number;
  zoom: Zoom;
  /** How far a fitted photo is dragged sideways, on its way to the next one or back. */
  drag: number;
};

const CENTRE: Point = { x: 0, y: 0 };

export function createViewerController(count: number, start: number, initialFrame: Frame) {
  const box = createStateBox<ViewerState>({
    index: Math.max(0, Math.min(count - 1, start)),
    zoom: FITTED,
    drag: 0,
  });
  let frame = initialFrame;
  // What the gesture under way started from.
  let from: { zoom: Zoom; focal: Point } = { zoom: FITTED, focal: CENTRE };

  const go = (step: -1 | 1) =>
    box.set((s) => ({ index: stepIndex(s.index, step, count), zoom: FITTED, drag: 0 }));
  const zoomBy = (factor: number, focal: Point = CENTRE) =>
    box.set((s) => ({ zoom: zoomAbout(s.zoom, s.zoom.scale * factor, focal, frame) }));

  return {
    getState: box.get,
    subscribe: box.subscribe,
    /** The window was resized: the photo stays zoomed, within the new frame. */
    setFrame(next: Frame) {
      frame = next;
      box.set((s) => ({ zoom: zoomAbout(s.zoom, s.zoom.scale, CENTRE, frame) }));
    },
    previous: () => go(-1),
    next: () => go(1),
    zoomIn: () => zoomBy(ZOOM_STEP),
    zoomOut: () => zoomBy(1 / ZOOM_STEP),
    fit: () => box.set({ zoom: FITTED }),
    key(action: ViewerKeyAction) {
      if (action === 'previous') go(-1);
      else if (action === 'next') go(1);
      else if (action === 'zoomIn') zoomBy(ZOOM_STEP);
      else if (action === 'zoomOut') zoomBy(1 / ZOOM_STEP);
      else box.set({ zoom: FITTED });
    },
    /** A turn of the wheel at `focal`, zooming by `factor`. */
    wheel: (factor: number, focal: Point) => zoomBy(factor, focal),
    pinchStart(focal: Point) {
      from = { zoom: box.get().zoom, focal };
    },
    pinchMove(focal: Point, factor: number) {
      box.set({ zoom: pinchZoom(from.zoom, from.focal, focal, factor, frame) });
    },
    panStart() {
      from = { zoom: box.get().zoom, focal: CENTRE };
    },
    panMove(dx: number, dy: number) {
      if (isZoomed(from.zoom)) box.set({ zoom: panFrom(from.zoom, dx, dy, frame) });
      else box.set({ drag: dx });
    },
    /** The drag let go: a fitted photo dragged far or fast enough gives way to the next or the one before. */
    panEnd(dx: number, velocityX: number) {
      if (isZoomed(from.zoom)) return;
      const step = swipeStep(dx, velocityX, frame.width);
      if (step !== 0) go(step);
      else box.set({ drag: 0 });
    },
    /** The drag ended any way (also cancelled): a fitted photo goes back to its place. */
    panDone() {
      if (box.get().drag !== 0) box.set({ drag: 0 });
    },
    doubleTap: (focal: Point) => box.set((s) => ({ zoom: toggleZoom(s.zoom, focal, frame) })),
  };
}

export type ViewerController = ReturnType<typeof createViewerController>;
