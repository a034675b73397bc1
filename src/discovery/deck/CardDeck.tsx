// The stack of profile cards, the action bar under it, and the deck's two modal views.
// The deck draws the list it is given from its first card: its owner takes a card out of
// the list when the card is reported swiped (and may put it back). The deck itself only
// keeps the cards still flying out, which are drawn above the others until they are gone.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Image, Modal, StyleSheet, View } from 'react-native';
import { useAppLayout } from '../../theme/layout';
import { AppColumn } from '../../components/AppColumn';
import { Inert } from '../../components/Inert';
import { ProfileSheet } from '../../components/ProfileSheet';
import { createStateBox } from '../../screen/stateBox';
import { CardActionBar } from '../CardActionBar';
import type { SwipeDirection } from '../swipe/swipeController';
import { DraggableCard, type DraggableCardHandle, type LeaveSide } from './DraggableCard';
import { flyOutOffset, leaveThreshold } from './geometry';
import { prefetchRange, visibleCards, type LeavingCard } from './visibleCards';

export type CardDeckHandle = { onSwipeComplete(direction: SwipeDirection): void };

type Props<T> = {
  /** The cards left, the top one first. */
  data: readonly T[];
  renderCard: (record: T) => ReactNode;
  renderCardDetail: (record: T) => ReactNode;
  renderNoMoreCards: () => ReactNode;
  renderNewMatch?: () => ReactNode;
  /** The top card has left by the left side: the owner takes it out of `data`. */
  onSwipeLeft?: (record: T) => void;
  /** The top card has left by the right side: the owner takes it out of `data`. */
  onSwipeRight?: (record: T) => void;
  /** A button asked for a swipe of the top card, which then flies out. */
  onSwipe?: (direction: SwipeDirection, record: T) => void;
  showMode: 0 | 1 | 2;
  /** The detail sheet is asked to close: Escape in the browser, the Back button on the phone. */
  onCloseDetail?: () => void;
  /** The picture of a record, loaded ahead for the cards coming next. */
  pictureOf?: (record: T) => string | undefined;
  windowWidth?: number;
  windowHeight?: number;
  /** A small control drawn beside the action bar, on its left (Undo). */
  besideBar?: ReactNode;
  /** Told the card on top each time another comes on top (none when the deck is empty). */
  onTopChange?: (record: T | undefined) => void;
};

type Flight<T> = { cards: LeavingCard<T>[]; left: Record<string, number> };

/** Room under the card slot, where the action bar sits. */
const BOTTOM_GAP = 50;

function CardDeckInner<T extends { userID: string }>(
  props: Props<T>,
  ref: React.ForwardedRef<CardDeckHandle>,
) {
  const { data, renderCard, renderCardDetail, renderNoMoreCards, renderNewMatch, showMode, pictureOf } =
    props;
  const layout = useAppLayout();
  const width = props.windowWidth ?? layout.width;
  const height = props.windowHeight ?? layout.height;
  const threshold = leaveThreshold(width);
  const flyOut = flyOutOffset(width);

  // The cards flying out, and how often each person's card left: one that comes back (its swipe
  // was taken back) is a new card of the deck. Kept outside React's state so that a card leaving
  // and its owner taking it out of the list reach the same render.
  const [flight] = useState(() => createStateBox<Flight<T>>({ cards: [], left: {} }));
  const { cards: leaving, left } = useSyncExternalStore(flight.subscribe, flight.get);
  const keyOf = useCallback((r: T) => `${r.userID}:${left[r.userID] ?? 0}`, [left]);

  const inFlight = new Set(leaving.map((c) => c.record.userID));
  const stack = inFlight.size === 0 ? data : data.filter((r) => !inFlight.has(r.userID));
  const top: T | undefined = stack[0];

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const topCard = useRef<DraggableCardHandle>(null);

  // A card reports leaving once: a second report of the same flight changes nothing.
  const leave = useCallback(
    (record: T, key: string, side: LeaveSide) => {
      if (flight.get().cards.some((c) => c.key === key)) return;
      flight.set((f) => ({
        cards: [...f.cards, { key, record }],
        left: { ...f.left, [record.userID]: (f.left[record.userID] ?? 0) + 1 },
      }));
      if (side === 'left') latest.current.onSwipeLeft?.(record);
      else latest.current.onSwipeRight?.(record);
    },
    [flight],
  );

  const gone = useCallback(
    (key: string) => flight.set((f) => ({ ...f, cards: f.cards.filter((c) => c.key !== key) })),
    [flight],
  );

  // A button swipe: the card flies to its fly-out point, which passes the threshold.
  const onSwipeComplete = (direction: SwipeDirection) => {
    if (top === undefined) return;
    topCard.current?.snapTo(direction === 'left' ? -1 : 1);
    latest.current.onSwipe?.(direction, top);
  };
  useImperativeHandle(ref, () => ({ onSwipeComplete }));

  useEffect(() => {
    latest.current.onTopChange?.(top);
  }, [top]);

  // Pictures of the next few cards load while the user looks at this one.
  useEffect(() => {
    if (!pictureOf) return;
    for (const p of prefetchRange(stack.length)) {
      const url = pictureOf(stack[p]);
      if (url) Image.prefetch(url).catch(() => undefined);
    }
  }, [stack, pictureOf]);

  const cards = visibleCards(stack, keyOf, leaving);

  return (
    <View style={styles.deck}>
      <View style={[styles.slot, { bottom: BOTTOM_GAP }]}>
        {top === undefined ? <View style={StyleSheet.absoluteFill}>{renderNoMoreCards()}</View> : null}
        {cards.map((card) =>
          card.role === 'under' ? (
            <View key={card.key} style={[StyleSheet.absoluteFill, { zIndex: 1 }]} pointerEvents="none">
              {/* Only the top card is used: the ones beneath take no focus. */}
              <Inert inert style={StyleSheet.absoluteFill}>
                {renderCard(card.record)}
              </Inert>
            </View>
          ) : (
            <DraggableCard
              key={card.key}
              ref={card.role === 'top' ? topCard : undefined}
              leaving={card.role === 'leaving'}
              windowWidth={width}
              threshold={threshold}
              flyOut={flyOut}
              zIndex={card.role === 'top' ? 2 : 3}
              onLeave={(side) => leave(card.record, card.key, side)}
              onGone={() => gone(card.key)}
            >
              {renderCard(card.record)}
            </DraggableCard>
          ),
        )}
      </View>
      <View style={styles.bar}>
        {props.besideBar !== undefined ? <View style={styles.side}>{props.besideBar}</View> : null}
        <View style={styles.barRow}>
          <CardActionBar
            onDislikePressed={() => onSwipeComplete('left')}
            onSuperLikePressed={() => onSwipeComplete('superlike')}
            onLikePressed={() => onSwipeComplete('right')}
          />
        </View>
        {/* As wide as the control on the left, so that the three buttons stay centred. */}
        {props.besideBar !== undefined ? <View style={styles.side} /> : null}
      </View>
      <ProfileSheet
        visible={showMode === 1 && top !== undefined}
        width={width}
        height={height}
        onRequestClose={props.onCloseDetail}
      >
        {top !== undefined ? renderCardDetail(top) : null}
      </ProfileSheet>
      <Modal visible={showMode === 2} animationType="slide" onRequestClose={noop} aria-label="New match">
        {/* A modal covers the whole window: on a wide one the announcement stands in the app's column. */}
        <AppColumn>
          <View style={[styles.match, { width, height }]}>{renderNewMatch?.()}</View>
        </AppColumn>
      </Modal>
    </View>
  );
}

const noop = () => undefined;

export const CardDeck = forwardRef(CardDeckInner) as <T extends { userID: string }>(
  props: Props<T> & { ref?: React.Ref<CardDeckHandle> },
) => ReturnType<typeof CardDeckInner>;

const styles = StyleSheet.create({
  deck: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'white' },
  slot: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { paddingBottom: 8, flexDirection: 'row', alignItems: 'center' },
  barRow: { flex: 1 },
  side: { width: 56, alignItems: 'center' },
  match: { backgroundColor: 'white' },
});
