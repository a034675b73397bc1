import { tabNavigation } from './tabRoutes';

describe('tab presses', () => {
  test.each([
    // [pressed, current screen's tab, route navigated to]
    [0, 1, 'ProfileSetting'],
    [2, 1, 'Home'],
    [1, 1, null],
    [1, 0, 'Swipe'],
    [2, 0, 'Home'],
    [0, 0, null],
    [5, 1, null],
    [-1, 1, null],
  ])('pressing %i on the screen of tab %i navigates to %s', (pressed, current, route) => {
    const action = tabNavigation(pressed, current);
    expect(action === null ? null : action.value.route).toBe(route);
  });
});
