/*
 * Renders `DialogHost` and drives it from outside through `showAlert` and `showPrompt`, the way
 * non-component code would, then reads the result from the screen by test id. The dialogs live in
 * a queue outside the component, so opening them is wrapped in `act` to let the host render before
 * the assertions, and the queue is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost } from './DialogHost';
import { clearDialogs, showAlert, showPrompt } from './dialogQueue';

// Without this, a dialog left open, as in the `cancelable: false` case, would show up in the next
// test.
afterEach(() => act(() => clearDialogs()));

describe('DialogHost', () => {
  test('shows an alert with its buttons; a press closes it and runs the handler', () => {
    const onDelete = jest.fn();
    render(<DialogHost />);
    act(() =>
      showAlert('Delete photo', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', onPress: onDelete },
      ]),
    );
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Delete photo');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Are you sure?');
    fireEvent.press(screen.getByText('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-title')).toBeNull();
  });

  test('the one-argument form shows the text with one dismissing button; queued alerts follow in order', () => {
    render(<DialogHost />);
    // Both alerts are queued before the host renders again, so what follows shows that the first
    // is displayed and the second waits its turn.
    act(() => {
      showAlert('Network is disconnected');
      showAlert('second');
    });
    // The single argument becomes the title, which leaves no message to render.
    expect(screen.queryByTestId('alert-message')).toBeNull();
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('OK');
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('second');
  });

  test.each([
    [true, null],
    [false, 'Delete photo'],
  ])('tapping outside with cancelable %p leaves title %p', (cancelable, left) => {
    render(<DialogHost />);
    act(() => showAlert('Delete photo', undefined, [{ text: 'OK' }], { cancelable }));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // A null `left` means the tap closed the dialog; otherwise it names the title that must still
    // be there.
    if (left) expect(screen.getByTestId('alert-title')).toHaveTextContent(left);
    else expect(screen.queryByTestId('alert-title')).toBeNull();
  });

  test('a text-input dialog reports the submitted text, or null on Cancel', () => {
    const results: (string | null)[] = [];
    render(<DialogHost />);
    // Opened twice with the same callback, so `results` gathers the submitted text first and the
    // cancelled prompt's null second.
    const open = () =>
      act(() =>
        showPrompt(
          { title: 'Change Name', hint: 'Group name', defaultValue: 'Old', submitLabel: 'OK' },
          (t) => results.push(t),
        ),
      );
    open();
    expect(screen.getByTestId('prompt-input').props.value).toBe('Old');
    // With the old name selected on focus, typing replaces it instead of adding to it.
    expect(screen.getByTestId('prompt-input').props.selectTextOnFocus).toBe(true);
    fireEvent.changeText(screen.getByTestId('prompt-input'), 'Friends');
    fireEvent.press(screen.getByText('OK'));
    open();
    fireEvent.press(screen.getByText('Cancel'));
    expect(results).toEqual(['Friends', null]);
    expect(screen.queryByTestId('prompt-title')).toBeNull();
  });
});
