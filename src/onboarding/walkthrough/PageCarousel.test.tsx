import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PageCarousel } from './PageCarousel';

const WIDTH = 400;

function renderCarousel() {
  const reports: number[] = [];
  render(
    <PageCarousel
      pageCount={4}
      onIndexChange={(i) => reports.push(i)}
      bulletColor="white"
      testIDPrefix="pages"
      renderPage={(i) => <Text>page {i}</Text>}
    />,
  );
  // The carousel measures its frame before paging by its width.
  fireEvent(screen.getByTestId('pages-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 700 } },
  });
  return reports;
}

/** A finger drag by dx (negative: towards the next page), released at the given speed. */
async function swipe(dx: number, velocityX = 0) {
  // The release is handed to the JS thread in a microtask.
  await act(async () => {
    fireGestureHandler(getByGestureTestId('pages-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx, velocityX },
      { state: State.END, translationX: dx, velocityX },
    ]);
  });
}

const selected = () =>
  [0, 1, 2, 3].filter((i) => screen.getByTestId(`pages-bullet-${i}`).props['aria-selected']);

describe('PageCarousel', () => {
  test('swiping on through every page reports each next page, and from the last page reports page 0', async () => {
    const reports = renderCarousel();
    for (let n = 0; n < 4; n++) await swipe(-WIDTH * 0.5);
    expect(reports).toEqual([1, 2, 3, 0]);
    expect(selected()).toEqual([0]);
  });

  test.each([
    { move: 'a short drag', dx: -WIDTH * 0.1, velocityX: 0, expected: [] },
    { move: 'a short but fast flick', dx: -WIDTH * 0.1, velocityX: -900, expected: [1] },
    { move: 'a drag back from the first page', dx: WIDTH * 0.5, velocityX: 0, expected: [] },
  ])('$move reports $expected', async ({ dx, velocityX, expected }) => {
    const reports = renderCarousel();
    await swipe(dx, velocityX);
    expect(reports).toEqual(expected);
  });

  test('a drag back from a later page reports the page before it and moves the bullet', async () => {
    const reports = renderCarousel();
    await swipe(-WIDTH * 0.5);
    await swipe(-WIDTH * 0.5);
    await swipe(WIDTH * 0.5);
    expect(reports).toEqual([1, 2, 1]);
    expect(selected()).toEqual([1]);
  });

  test('"Next" steps on as a swipe does, and only the current page\'s bullet is a Tab stop', async () => {
    const reports = renderCarousel();
    const tabStops = () =>
      [0, 1, 2, 3].filter((i) => screen.getByTestId(`pages-bullet-${i}`).props.tabIndex === 0);
    expect(tabStops()).toEqual([0]);
    for (let n = 0; n < 4; n++) {
      await act(async () => fireEvent.press(screen.getByTestId('pages-next')));
      expect(tabStops()).toEqual([(n + 1) % 4]);
    }
    expect(reports).toEqual([1, 2, 3, 0]);
    expect(screen.getByTestId('pages-next')).toHaveTextContent('Next');
  });
});
