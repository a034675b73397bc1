// The deck screen: tab bar, then the card deck or, while it is computed, a spinner. On a
// desktop the top card's full profile stands in the pane beside the deck instead of a sheet,
// and a tap on the card shows its photos full screen.
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Theme } from '../theme/theme';
import { useDispatch, useSelector } from 'react-redux';
import { TabBar } from '../components/TabBar';
import { tabNavigation } from '../components/tabRoutes';
import { CardDeck, type CardDeckHandle } from './deck/CardDeck';
import { ProfileCard } from './ProfileCard';
import { CardDetail, detailOf, photosLabel, viewPhotosLabel } from '../components/CardDetail';
import { SidePane } from '../components/SidePane';
import { PhotoViewer } from '../components/photoViewer/PhotoViewer';
import { pagerPhotos } from '../components/detailPhotos';
import { APP_MAX_WIDTH, LayoutArea, useAppLayout } from '../theme/layout';
import { CardActionBar } from './CardActionBar';
import { EmptyState } from './EmptyState';
import { LocationOff } from './LocationOff';
import { NewMatch } from './NewMatch';
import { UndoButton } from './UndoButton';
import { undoAvailability } from './swipe/undoSwipe';
import { useSwipeScreen } from './swipe/useSwipeScreen';
import { useSafetyMenu } from '../screen/useSafetyMenu';
import type { Recommendation } from './swipe/recommendations';
import type { SwipeDirection, SwipeStoreView } from './swipe/swipeController';

const pictureOf = (r: Recommendation) => r.profilePictureURL;

export default function SwipeScreen() {
  const { state, controller } = useSwipeScreen();
  const dispatch = useDispatch();
  const ownPicture = useSelector((s: SwipeStoreView) => s.auth.user?.profilePictureURL);
  const isProfileComplete = useSelector((s: SwipeStoreView) => s.appSettings.isProfileComplete);
  const deck = useRef<CardDeckHandle>(null);
  const safety = useSafetyMenu();

  const goToPage = (index: number) => {
    const action = tabNavigation(index, 1);
    if (action !== null) dispatch(action);
  };

  const { setShowMode, onSwipe, handleNewMatchButtonTap } = controller;
  const { panes } = useAppLayout();
  const wide = panes !== null;
  const [top, setTop] = useState<Recommendation | undefined>(undefined);
  const [viewing, setViewing] = useState<Recommendation | null>(null);
  const deckShown = state.loadedDeck && !state.locationOff;
  const undo = undoAvailability(state.lastSwipe, state.friends);
  // As the close button does: the same top card shows again.
  const closeDetail = useCallback(() => setShowMode(0), [setShowMode]);
  // A swipe button of the detail sheet swipes the top card and closes the sheet.
  const swipeFromDetail = (direction: SwipeDirection) => {
    deck.current?.onSwipeComplete(direction);
    setShowMode(0);
  };
  const renderCard = useCallback(
    (r: Recommendation) => (
      <ProfileCard
        url={r.profilePictureURL}
        name={r.firstName}
        age={r.age}
        school={r.school}
        distance={r.distance}
        // Beside the deck the detail is always shown: a tap on the card shows its photos instead.
        setShowMode={wide ? (mode) => (mode === 1 ? setViewing(r) : setShowMode(mode)) : setShowMode}
        openLabel={wide ? viewPhotosLabel(r.firstName) : undefined}
      />
    ),
    [setShowMode, wide],
  );

  const deckWidth = panes ? Math.min(panes.centre, APP_MAX_WIDTH) : undefined;
  const side = deckShown ? top : undefined;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <StatusBar style="dark" hidden={false} />
      <View style={styles.row}>
        <View style={styles.centre}>
          <TabBar id={1} goToPage={goToPage} />
          <LayoutArea value={deckWidth}>
            <View style={[styles.deckArea, deckWidth !== undefined && { width: deckWidth }]}>
              {state.loadedDeck && state.locationOff ? (
                <LocationOff onTurnOn={() => void controller.turnOnLocation()} />
              ) : state.loadedDeck ? (
                <CardDeck
                  ref={deck}
                  data={state.recommendations}
                  // Beside the deck the detail needs no sheet; narrowed again, an open one shows again.
                  showMode={panes && state.showMode === 1 ? 0 : state.showMode}
                  onTopChange={setTop}
                  onCloseDetail={closeDetail}
                  pictureOf={pictureOf}
                  renderCard={renderCard}
                  renderCardDetail={(r) => (
                    <CardDetail
                      {...detailOf(r)}
                      onClose={() => setShowMode(0)}
                      actions={
                        <CardActionBar
                          testIDPrefix="card-detail"
                          containerStyle={styles.detailActions}
                          onDislikePressed={() => swipeFromDetail('left')}
                          onSuperLikePressed={() => swipeFromDetail('superlike')}
                          onLikePressed={() => swipeFromDetail('right')}
                        />
                      }
                      // The sheet closes first: the questions that follow would open behind it.
                      onReport={() => {
                        setShowMode(0);
                        safety.startReport(r);
                      }}
                      onBlock={() => {
                        setShowMode(0);
                        safety.confirmBlock(r);
                      }}
                    />
                  )}
                  renderNoMoreCards={() => (
                    <EmptyState profilePictureURL={ownPicture} isProfileComplete={isProfileComplete} />
                  )}
                  renderNewMatch={() => (
                    <NewMatch
                      url={state.currentMatchData.profilePictureURL}
                      name={state.currentMatchData.firstName}
                      ownUrl={ownPicture}
                      onSendMessage={() => handleNewMatchButtonTap('Home')}
                      onKeepSwiping={() => handleNewMatchButtonTap()}
                    />
                  )}
                  onSwipeLeft={(r) => onSwipe('dislike', r)}
                  onSwipeRight={(r) => onSwipe('like', r)}
                  onSwipe={(direction, r) => onSwipe(direction, r)}
                  // An incomplete profile has no deck, so nothing to undo: no control either.
                  besideBar={
                    isProfileComplete ? (
                      <UndoButton
                        enabled={undo.enabled}
                        label={undo.label}
                        onPress={() => void controller.undoLast()}
                      />
                    ) : undefined
                  }
                />
              ) : (
                <View style={styles.loading}>
                  <ActivityIndicator
                    size="large"
                    color={Theme.colorSet.mainThemeForegroundColor}
                    testID="swipe-loading"
                  />
                </View>
              )}
            </View>
          </LayoutArea>
        </View>
        {panes ? (
          <SidePane width={panes.side} label="Profile" testID="deck-side">
            {side ? (
              <CardDetail
                key={side.userID}
                {...detailOf(side)}
                onReport={() => safety.startReport(side)}
                onBlock={() => safety.confirmBlock(side)}
              />
            ) : null}
          </SidePane>
        ) : null}
      </View>
      <PhotoViewer
        photos={viewing ? pagerPhotos(viewing.photos, viewing.profilePictureURL) : []}
        start={viewing ? 0 : null}
        onClose={() => setViewing(null)}
        label={photosLabel(viewing?.firstName)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  row: { flex: 1, flexDirection: 'row' },
  centre: { flex: 1 },
  deckArea: { flex: 1, alignSelf: 'center', width: '100%' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  detailActions: { width: '58%' },
});
