import { createRef, forwardRef, useImperativeHandle, useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { CardDeck, type CardDeckHandle } from './CardDeck';

// The deck needs Reanimated's own JS-thread implementation (its frames, reactions and
// interpolation), not a stub; its worklets run on the JS thread under Jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.unmock('react-native-reanimated');

type Rec = { userID: string; name: string };
const recs = (...names: string[]): Rec[] => names.map((name) => ({ userID: `id-${name}`, name }));

type OwnerHandle = { setData(data: Rec[]): void; data(): Rec[] };

/** The deck with an owner as the Swipe screen is one: a card reported swiped leaves its list. */
const Owner = forwardRef<
  OwnerHandle,
  { initial: Rec[]; showMode: 0 | 1 | 2; calls: string[]; deck: React.Ref<CardDeckHandle> }
>(function Owner({ initial, showMode, calls, deck }, ref) {
  const [data, setData] = useState(initial);
  useImperativeHandle(ref, () => ({ setData, data: () => data }));
  const dealt = (r: Rec) => setData((d) => d.filter((c) => c.userID !== r.userID));
  return (
    <CardDeck
      ref={deck}
      data={data}
      showMode={showMode}
      renderCard={(r) => <Text>{`card ${r.name}`}</Text>}
      renderCardDetail={(r) => <Text>{`detail ${r.name}`}</Text>}
      renderNoMoreCards={() => <Text>no more</Text>}
      renderNewMatch={() => <Text>match view</Text>}
      onSwipeLeft={(r) => {
        calls.push(`left:${r.name}`);
        dealt(r);
      }}
      onSwipeRight={(r) => {
        calls.push(`right:${r.name}`);
        dealt(r);
      }}
      onSwipe={(d, r) => calls.push(`${d}:${r.name}`)}
      windowWidth={400}
      windowHeight={800}
    />
  );
});

function renderDeck(data: Rec[], showMode: 0 | 1 | 2 = 0) {
  const calls: string[] = [];
  const ref = createRef<CardDeckHandle>();
  const owner = createRef<OwnerHandle>();
  render(<Owner ref={owner} initial={data} showMode={showMode} calls={calls} deck={ref} />);
  /** The owner's list replaced, as a new deck or a next page. */
  const replace = (next: Rec[]) => act(() => owner.current?.setData(next));
  return { calls, ref, replace, owner };
}

const drag = (...xs: number[]) =>
  act(async () => {
    fireGestureHandler(getByGestureTestId('deck-pan'), [
      { state: State.BEGAN, translationX: 0 },
      ...xs.map((translationX) => ({ state: State.ACTIVE, translationX })),
      { state: State.END, translationX: xs[xs.length - 1], velocityX: 0 },
    ]);
  });

// Animation frames run on the fake clock; reports to the JS side come as microtasks.
const flushAnimations = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('a card dragged past 75 % of the width leaves at once, even when the finger moves back', async () => {
  const { calls } = renderDeck(recs('ann', 'bea', 'cid'));
  await drag(100, 310, 100);
  expect(calls).toEqual(['right:ann']);
  await flushAnimations();
  expect(screen.getByTestId('deck-card')).toHaveTextContent('card bea');
});

test.each([
  ['left past the threshold', [-120, -301], ['left:ann']],
  ['short of the threshold and released', [120, 200], []],
])('dragged %s', async (_name, xs, expected) => {
  const { calls } = renderDeck(recs('ann', 'bea'));
  await drag(...xs);
  expect(calls).toEqual(expected);
});

describe('button swipes', () => {
  test.each([
    ['deck-dislike', ['left:ann', 'left:ann']],
    ['deck-like', ['right:ann', 'right:ann']],
    ['deck-superlike', ['superlike:ann', 'right:ann']],
  ])('%s reports the button at once and the side when the card has flown out', async (button, expected) => {
    const { calls } = renderDeck(recs('ann', 'bea'));
    fireEvent.press(screen.getByTestId(button));
    expect(calls).toEqual(expected.slice(0, 1));
    await flushAnimations();
    expect(calls).toEqual(expected);
    expect(screen.getByTestId('deck-card')).toHaveTextContent('card bea');
  });

  test.each([414, 520, 768, 1280])('a button swipes also on a %i-wide window', async (width) => {
    const calls: string[] = [];
    render(
      <CardDeck
        data={recs('ann', 'bea')}
        showMode={0}
        windowWidth={width}
        windowHeight={800}
        renderCard={(r) => <Text>{`card ${r.name}`}</Text>}
        renderCardDetail={() => null}
        renderNoMoreCards={() => <Text>no more</Text>}
        onSwipeRight={(r) => calls.push(`right:${r.name}`)}
      />,
    );
    fireEvent.press(screen.getByTestId('deck-like'));
    await flushAnimations();
    expect(calls).toEqual(['right:ann']);
  });

  test('the detail sheet reaches the same swipe through the deck handle', async () => {
    const { calls, ref } = renderDeck(recs('ann', 'bea'));
    act(() => ref.current?.onSwipeComplete('left'));
    await flushAnimations();
    expect(calls).toEqual(['left:ann', 'left:ann']);
  });
});

describe('deck states', () => {
  test('an empty list shows what comes when no card is left; the buttons do nothing', async () => {
    const { calls } = renderDeck([]);
    expect(screen.getByText('no more')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deck-like'));
    await flushAnimations();
    expect(calls).toEqual([]);
  });

  test('after the last card leaves, the empty state shows', async () => {
    const { calls } = renderDeck(recs('ann'));
    await drag(-100, -350);
    await flushAnimations();
    expect(calls).toEqual(['left:ann']);
    expect(screen.getByText('no more')).toBeTruthy();
    expect(screen.queryByTestId('deck-card')).toBeNull();
  });

  test('a new list shows from its first card', async () => {
    const { replace } = renderDeck(recs('ann', 'bea', 'cid'));
    await drag(100, 350);
    await flushAnimations();
    expect(screen.getByTestId('deck-card')).toHaveTextContent('card bea');
    replace(recs('ann', 'bea', 'cid'));
    expect(screen.getByTestId('deck-card')).toHaveTextContent('card ann');
  });

  test('the next page appended to the list goes on at the same card', async () => {
    const { replace, owner } = renderDeck(recs('ann', 'bea'));
    await drag(100, 350);
    await flushAnimations();
    expect(screen.getByTestId('deck-card')).toHaveTextContent('card bea');
    replace([...(owner.current?.data() ?? []), ...recs('cid', 'dee')]);
    expect(screen.getByTestId('deck-card')).toHaveTextContent('card bea');
    await drag(100, 350);
    await flushAnimations();
    expect(screen.getByTestId('deck-card')).toHaveTextContent('card cid');
  });

  test('a card put back on top while flying out shows again once it is gone, as a new card', async () => {
    const { calls, replace } = renderDeck(recs('ann', 'bea'));
    await drag(100, 350);
    // The owner takes its swipe back at once (its record could not be stored).
    replace(recs('ann', 'bea'));
    expect(screen.getByTestId('deck-card')).toHaveTextContent('card bea');
    await flushAnimations();
    expect(screen.getByTestId('deck-card')).toHaveTextContent('card ann');
    await drag(-100, -350);
    await flushAnimations();
    expect(calls).toEqual(['right:ann', 'left:ann']);
  });

  test('only the top card and two beneath it are drawn, also in a deck of thousands', () => {
    const many = recs(...Array.from({ length: 5000 }, (_, i) => `n${i}`));
    renderDeck(many);
    expect(screen.getAllByText(/^card /).map((t) => t.props.children)).toEqual([
      'card n2',
      'card n1',
      'card n0',
    ]);
  });

  test.each([
    [1, recs('ann'), 'detail ann'],
    [1, [], null],
    [2, recs('ann'), 'match view'],
    [2, [], 'match view'],
  ] as const)('show mode %i over %j', (mode, data, shown) => {
    renderDeck([...data], mode);
    expect(screen.queryByText(/^detail |^match view/)?.props.children ?? null).toBe(shown);
  });
});
