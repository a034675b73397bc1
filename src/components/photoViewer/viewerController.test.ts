import { createViewerController } from './viewerController';

const FRAME = { width: 400, height: 800 };

test('a zoomed photo is dragged and keeps its zoom; a fitted one is swiped to the next, which opens fitted', () => {
  const viewer = createViewerController(3, 0, FRAME);
  viewer.zoomIn();
  const zoomed = viewer.getState().zoom;
  expect(zoomed.scale).toBe(1.5);
  viewer.panStart();
  viewer.panMove(40, 20);
  viewer.panEnd(40, 0);
  expect(viewer.getState()).toMatchObject({ index: 0, zoom: { scale: 1.5, x: 40, y: 20 } });

  viewer.fit();
  viewer.panStart();
  viewer.panMove(-150, 5);
  expect(viewer.getState().drag).toBe(-150);
  viewer.panEnd(-150, 0);
  viewer.panDone();
  expect(viewer.getState()).toEqual({ index: 1, zoom: { scale: 1, x: 0, y: 0 }, drag: 0 });
});

test('a pinch zooms from where it began, however many moves it reports', () => {
  const viewer = createViewerController(2, 1, FRAME);
  viewer.pinchStart({ x: 0, y: 0 });
  for (const factor of [1.2, 1.6, 2]) viewer.pinchMove({ x: 0, y: 0 }, factor);
  expect(viewer.getState().zoom.scale).toBe(2);
  // A second pinch starts from the zoom the first left.
  viewer.pinchStart({ x: 0, y: 0 });
  viewer.pinchMove({ x: 0, y: 0 }, 1.5);
  expect(viewer.getState().zoom.scale).toBe(3);
});

test('keys go between the photos, held at the ends, and zoom in, out and back to fitted', () => {
  const viewer = createViewerController(2, 5, FRAME);
  expect(viewer.getState().index).toBe(1);
  viewer.key('next');
  expect(viewer.getState().index).toBe(1);
  viewer.key('zoomIn');
  viewer.key('zoomIn');
  expect(viewer.getState().zoom.scale).toBeCloseTo(2.25);
  viewer.key('zoomOut');
  expect(viewer.getState().zoom.scale).toBeCloseTo(1.5);
  viewer.key('previous');
  expect(viewer.getState()).toMatchObject({ index: 0, zoom: { scale: 1 } });
  viewer.key('zoomIn');
  viewer.key('fit');
  expect(viewer.getState().zoom.scale).toBe(1);
});

test('a smaller window keeps a zoomed photo within its new edges', () => {
  const viewer = createViewerController(1, 0, FRAME);
  viewer.wheel(2, { x: 200, y: 400 });
  expect(viewer.getState().zoom).toEqual({ scale: 2, x: -200, y: -400 });
  viewer.setFrame({ width: 200, height: 300 });
  expect(viewer.getState().zoom).toEqual({ scale: 2, x: -100, y: -150 });
});
