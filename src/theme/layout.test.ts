import { APP_MAX_WIDTH, appLayoutFor, paneWidthsFor } from './layout';

describe('the layout a window gets', () => {
  test.each([
    ['a small phone', 360, { width: 360, columned: false, panes: false }],
    ['a large phone', 440, { width: 440, columned: false, panes: false }],
    ['a tablet', 768, { width: APP_MAX_WIDTH, columned: true, panes: false }],
    ['just below a desktop', 1023, { width: APP_MAX_WIDTH, columned: true, panes: false }],
    ['a small desktop', 1024, { width: APP_MAX_WIDTH, columned: true, panes: true }],
    ['a wide desktop', 1920, { width: APP_MAX_WIDTH, columned: true, panes: true }],
  ])('%s (%i wide)', (_name, width, expected) => {
    const layout = appLayoutFor({ width, height: 800 });
    expect({ width: layout.width, columned: layout.columned, panes: layout.panes !== null }).toEqual(
      expected,
    );
    expect(layout.height).toBe(800);
  });

  test.each([1024, 1280, 1440, 1920, 2560])(
    'the panes of a %i-wide window fill it, the centre the widest',
    (width) => {
      const panes = paneWidthsFor(width);
      if (panes === null) throw new Error('no panes');
      expect(panes.list + panes.centre + panes.side).toBe(width);
      expect(panes.list).toBeGreaterThanOrEqual(300);
      expect(panes.side).toBeGreaterThanOrEqual(340);
      // Room in the centre for a card of a phone's width, or near it on the smallest desktop.
      expect(panes.centre).toBeGreaterThanOrEqual(width >= 1280 ? APP_MAX_WIDTH : 380);
    },
  );

  test('a part of the window (a pane) gives the views in it its own width', () => {
    expect(appLayoutFor({ width: 1440, height: 900 }, 403).width).toBe(403);
  });
});
