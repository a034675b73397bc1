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
    l.close('a');
    expect(a2).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
  });

  test('a failing unsubscribe does not keep the others open', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const l = createScreenListeners();
    const after = jest.fn();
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
    expect(apply.mock.calls).toEqual([['first']]);
    handles!.open('late', late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
