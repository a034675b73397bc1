import { fireEvent, screen } from '@testing-library/react-native';
import { createTestWorld, signUpTestUser, type TestWorld } from './testWorld';
import type { Backend } from '../services/backend/port';
import { renderApp } from './renderApp';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

/** Registering an observer of the sign-in asks the backend nothing. */
const OBSERVERS = new Set(['auth.onAuthStateChanged', 'auth.onSessionEnded']);

/** The same backend, noting each call the app makes through the port that asks the backend something. */
function noting(backend: Backend, calls: string[]): Backend {
  const wrap = <T extends object>(part: T, name: string): T =>
    new Proxy(part, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const call = `${name}.${String(key)}`;
          if (!OBSERVERS.has(call)) calls.push(call);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  return {
    ...backend,
    auth: wrap(backend.auth, 'auth'),
    db: wrap(backend.db, 'db'),
    files: wrap(backend.files, 'files'),
    push: wrap(backend.push, 'push'),
  };
}

describe('renderApp', () => {
  test('a stored user record at launch opens Swipe with that record and no backend call before it', async () => {
    const backend = world.client();
    // Signing up on the unwrapped backend keeps these calls out of the log.
    const uid = await signUpTestUser(backend, { email: 'ada@example.com', password: 'secret-123' });
    const record = {
      id: uid,
      userID: uid,
      firstName: 'Ada',
      position: { latitude: 51.5, longitude: -0.12 },
    };
    const calls: string[] = [];
    // The start-up puts the record into the store right before it opens the drawer.
    let callsBeforeSwipe: string[] | null = null;

    const app = await renderApp({
      backend: noting(backend, calls),
      storedUser: record,
      observe: (store) =>
        store.subscribe(() => {
          // The null check keeps the first logged-in moment only; the spread copies the log, which
          // goes on growing afterwards.
          if (callsBeforeSwipe === null && store.getState().auth.isLoggedIn) callsBeforeSwipe = [...calls];
        }),
    });

    expect(app.focusedRoute()).toBe('Swipe');
    expect(app.store.getState().auth).toEqual({ isLoggedIn: true, user: record });
    expect(callsBeforeSwipe).toEqual([]);
    // The splash stays up until the root view has appeared.
    expect(app.device.splashHidden).toBe(false);
    fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 414, height: 896 } } });
    expect(app.device.splashHidden).toBe(true);
    // The Swipe screen itself then opens its listeners.
    expect(calls).toContain('db.onQuery');
  });
});
