// The stack of profile cards, the action bar under it, and the deck's two modal views.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Image, Modal, StyleSheet, View } from 'react-native';
import { useAppLayout } from '../../theme/layout';
import { AppColumn } from '../../components/AppColumn';
import { Inert } from '../../components/Inert';
import { ProfileSheet } from '../../components/ProfileSheet';
import { CardActionBar } from '../CardActionBar';
import type { SwipeDirection } from '../swipe/swipeController';
import { DraggableCard, type DraggableCardHandle, type LeaveSide } from './DraggableCard';
import { flyOutOffset, leaveThreshold } from './geometry';
import { prefetchRange, visibleCards, type FlyingCard } from './visibleCards';

export type CardDeckHandle = { onSwipeComplete(direction: SwipeDirection): void };

type Props<T> = {
  data: readonly T[];
  renderCard: (record: T) => ReactNode;
  renderCardDetail: (record: T) => ReactNode;
  renderNoMoreCards: () => ReactNode;
  renderNewMatch?: () => ReactNode;
  onSwipeLeft?: (record: T) => void;
  onSwipeRight?: (record: T) => void;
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

/** Whether `next` holds every card of `before` at the same places, and more after them. */
function extendsList<T extends { userID: string }>(before: readonly T[], next: readonly T[]): boolean {
  return (
    before.length > 0 && next.length > before.length && before.every((r, i) => next[i].userID === r.userID)
  );
}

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

  const [deck, setDeck] = useState({ data, index: 0, generation: 0 });
  const [flying, setFlying] = useState<FlyingCard<T>[]>([]);
  // A new list restarts the deck at its first card; the next page appended to the list
  // goes on at the same card.
  if (deck.data !== data) {
    if (extendsList(deck.data, data)) {
      setDeck({ ...deck, data });
    } else {
      setDeck({ data, index: 0, generation: deck.generation + 1 });
      setFlying([]);
    }
  }
  const index = deck.data === data || extendsList(deck.data, data) ? deck.index : 0;
  const top: T | undefined = data[index];

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const topCard = useRef<DraggableCardHandle>(null);
  // The top card's place as last drawn, moved on at once when a card leaves so that a second
  // report of the same card counts once.
  const topPlace = useRef({ data, index });
  useLayoutEffect(() => {
    topPlace.current = { data, index };
  }, [data, index]);

  const leave = useCallback((record: T, place: number, key: string, side: LeaveSide) => {
    const current = topPlace.current;
    if (current.index !== place) return;
    topPlace.current = { data: current.data, index: place + 1 };
    setDeck((d) =>
      (d.data === current.data || extendsList(current.data, d.data)) && d.index === place
        ? { ...d, index: place + 1 }
        : d,
    );
    setFlying((f) => [...f, { key, record, place }]);
    if (side === 'left') latest.current.onSwipeLeft?.(record);
    else latest.current.onSwipeRight?.(record);
  }, []);

  const gone = useCallback((key: string) => setFlying((f) => f.filter((c) => c.key !== key)), []);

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
    for (const p of prefetchRange(data.length, index)) {
      const url = pictureOf(data[p]);
      if (url) Image.prefetch(url).catch(() => undefined);
    }
  }, [data, index, pictureOf]);

  const cards = visibleCards(data, index, deck.generation, flying);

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
              onLeave={(side) => leave(card.record, card.place, card.key, side)}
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
