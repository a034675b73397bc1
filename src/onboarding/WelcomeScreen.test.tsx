/*
 * Starts the app with no stored user and checks the Welcome screen and its two ways onward.
 * Presses go through the rendered buttons, while going back is dispatched straight to the store;
 * the navigation state then shows which screens lie on the login stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../testSupport/renderApp';
import { createTestWorld, type TestWorld } from '../testSupport/testWorld';
import { goBack } from '../state/actions';
import type { NavState } from '../state/navState';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

/** Route names of the login stack, bottom first. */
function loginStack(nav: NavState): string[] {
  // Both the route and its nested state may be absent, in which case the result is an empty list.
  const stack = nav.routes.find((r) => r.name === 'LoginStack')?.state;
  return stack ? stack.routes.map((r) => r.name) : [];
}

describe('Welcome in the app', () => {
  test('a launch without a stored user shows Welcome with its texts and buttons', async () => {
    const app = await renderApp({ backend: world.client() });
    expect(app.focusedRoute()).toBe('Welcome');
    expect(screen.getByText('Find your soul mate')).toBeTruthy();
    expect(screen.getByText('Match and chat with people you like from your area')).toBeTruthy();
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(screen.getByText('Sign Up')).toBeTruthy();
  });

  test('"Log In" then back, then "Sign Up": each opens its screen above Welcome', async () => {
    const app = await renderApp({ backend: world.client() });
    // Both buttons are tried in one launch, so each round has to end with Welcome alone on the
    // stack.
    for (const [button, route] of [
      ['welcome-login', 'Login'],
      ['welcome-signup', 'Signup'],
    ] as const) {
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(app.focusedRoute()).toBe(route));
      // The exact list also catches a screen pushed twice, which the focused route alone would not
      // show.
      expect(loginStack(app.store.getState().nav)).toEqual(['Welcome', route]);
      act(() => {
        app.store.dispatch(goBack());
      });
      await waitFor(() => expect(app.focusedRoute()).toBe('Welcome'));
      expect(loginStack(app.store.getState().nav)).toEqual(['Welcome']);
    }
  });
});
