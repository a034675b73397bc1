/*
 * Exercises the named-listener lifecycle, mostly on createScreenListeners directly and once
 * through the hook in a rendered component. The open tests hand over ready-made handles and count
 * how often each is called. The listen tests use a source whose deliveries are fired by hand, so a
 * value can be sent after its listener was replaced or closed, or while it is still opening. Those
 * orderings are what the generation counter in listen has to sort out.
 */
import { useEffect } from 'react';
import { render } from '@testing-library/react-native';
import { createScreenListeners } from './screenListeners';
import { useScreenListeners, type ScreenListeners } from './useScreenListeners';

describe('screen listeners', () => {
  test('re-opening a name closes its predecessor; close(name) closes only that one', () => {
    const l = createScreenListeners();
    const [a1, a2, b] = [jest.fn(), jest.fn(), jest.fn()];
    l.open('a', a1);
    l.open('b', b);
    l.open('a', a2);
    expect(a1).toHaveBeenCalledTimes(1);
    expect(a2).not.toHaveBeenCalled();
    l.close('a');
    // The second close finds no handle under the name, so a2 stays at one call: a handle is
    // removed from the map before it is run.
    l.close('a');
    expect(a2).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
  });

  test('a failing unsubscribe does not keep the others open', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const l = createScreenListeners();
    const after = jest.fn();
    // The throwing handle is opened first because closeAll runs handles in the order they were
    // added; without the catch around each one, the second would never be reached.
    l.open('broken', () => {
      throw new Error('gone');
    });
    l.open('after', after);
    l.closeAll();
    expect(after).toHaveBeenCalledTimes(1);
  });

  test('unmount closes every handle, drops later results, and closes handles opened late at once', () => {
    let handles: ScreenListeners | null = null;
    function Screen() {
      const listeners = useScreenListeners();
      // Passes the hook's object out to the test body, which keeps using it after the component is
      // gone.
      useEffect(() => {
        handles = listeners;
      }, [listeners]);
      return null;
    }
    const [users, swipes, late] = [jest.fn(), jest.fn(), jest.fn()];
    const view = render(<Screen />);
    handles!.open('users', users);
    handles!.open('swipes', swipes);
    const apply = jest.fn();
    const deliver = handles!.later(apply);
    deliver('first');
    expect(handles!.isActive()).toBe(true);

    view.unmount();
    expect(users).toHaveBeenCalledTimes(1);
    expect(swipes).toHaveBeenCalledTimes(1);
    expect(handles!.isActive()).toBe(false);
    deliver('second');
    // The wrapper made before the unmount checks the active flag at each call, so 'first' went
    // through and 'second' did not.
    expect(apply.mock.calls).toEqual([['first']]);
    handles!.open('late', late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  describe('listen', () => {
    /** A listener source whose deliveries the test makes; `closed` counts its closed handles. */
    function source() {
      // One entry per opening, in order: nexts[0] belongs to the first start, nexts[1] to the
      // second.
      const nexts: ((value: string) => void)[] = [];
      const state = { closed: 0 };
      const start = (next: (value: string) => void) => {
        nexts.push(next);
        return () => {
          state.closed += 1;
        };
      };
      return { nexts, state, start };
    }

    test("re-opening a name drops the predecessor's late deliveries and closes it", () => {
      const l = createScreenListeners();
      const s = source();
      const seen: string[] = [];
      l.listen('users', s.start, (v) => seen.push(`first:${v}`), jest.fn());
      l.listen('users', s.start, (v) => seen.push(`second:${v}`), jest.fn());
      s.nexts[0]('late');
      s.nexts[1]('fresh');
      // The first listen runs as generation 1 and the second raises the name to 2, so 'late' fails
      // the comparison 1 against 2 and is dropped.
      expect(seen).toEqual(['second:fresh']);
      expect(s.state.closed).toBe(1);
      expect(l.names()).toEqual(['users']);
    });

    test('a listener closed by its own first delivery, while still opening, is closed once its handle arrives', () => {
      const l = createScreenListeners();
      let closed = 0;
      // This runs inside start, before listen has a handle to store. The close therefore finds
      // nothing to call and just raises the generation from 1 to 2, which listen notices when
      // start returns.
      const deliver = jest.fn(() => l.close('deck'));
      l.listen<string>(
        'deck',
        (next) => {
          next('at once');
          return () => {
            closed += 1;
          };
        },
        deliver,
        jest.fn(),
      );
      expect(deliver).toHaveBeenCalledTimes(1);
      expect(closed).toBe(1);
      expect(l.names()).toEqual([]);
    });

    test('a listener re-opened from its own first delivery keeps only the newer opening', () => {
      const l = createScreenListeners();
      const s = source();
      let reopened = false;
      const seen: string[] = [];
      l.listen<string>(
        'ownDoc',
        (next) => {
          // The outer source registers first, then the inner listen takes over the name and stores
          // its own handle. When the outer handle is returned its generation is stale, so it is
          // closed instead of overwriting the inner one.
          const handle = s.start(next);
          if (!reopened) {
            reopened = true;
            l.listen('ownDoc', s.start, (v) => seen.push(`inner:${v}`), jest.fn());
          }
          return handle;
        },
        (v) => seen.push(`outer:${v}`),
        jest.fn(),
      );
      // Sends the same value to both openings; the outer one is filtered out by its generation.
      s.nexts.forEach((next) => next('x'));
      expect(seen).toEqual(['inner:x']);
      expect(s.state.closed).toBe(1);
      expect(l.names()).toEqual(['ownDoc']);
    });

    test('after closeAll deliveries and errors are dropped, and a new listen opens nothing', () => {
      const l = createScreenListeners();
      const s = source();
      const deliver = jest.fn();
      const failed = jest.fn();
      // Filled in when start runs, so the test can raise an error after the listener was closed.
      let error: (e: unknown) => void = () => undefined;
      l.listen<string>(
        'a',
        (next, fail) => {
          error = fail;
          return s.start(next);
        },
        deliver,
        failed,
      );
      l.closeAll();
      s.nexts[0]('late');
      error(new Error('late'));
      // Wrapped in a mock to show that a closed screen does not even call start, rather than
      // starting and closing again.
      const start = jest.fn(s.start);
      l.listen('b', start, deliver, failed);
      expect(deliver).not.toHaveBeenCalled();
      expect(failed).not.toHaveBeenCalled();
      expect(start).not.toHaveBeenCalled();
      expect(s.state.closed).toBe(1);
    });
  });
});
