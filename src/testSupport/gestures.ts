// Gestures the discovery tests play through the gesture handler's test utilities.
import { act } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

/** A tap on the card as the gesture handler reports it. */
export const tapCard = () =>
  act(() => {
    fireGestureHandler(getByGestureTestId('card-open'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
