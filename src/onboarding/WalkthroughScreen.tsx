// WorkThrough: four introductory slides shown once per installation. Moving on from
// the last slide ends it and opens Welcome.
import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { Image, StyleSheet, Text, View } from 'react-native';
import { getDevice } from '../services/device/current';
import { useAppDispatch } from '../state/hooks';
import { navigateTo } from '../state/actions';
import { Theme } from '../theme/theme';
import { walkthroughIcons } from '../theme/iconSet';
import { size } from '../theme/size';
import { PageCarousel } from './walkthrough/PageCarousel';
import { INITIAL_WALKTHROUGH_STATE, onSlideChange } from './walkthrough/slideIndex';
import { WALKTHROUGH_DATA } from './walkthrough/slides';

const SLIDES = WALKTHROUGH_DATA.slides;

/**
 * The carousel reports a new index, the slide rules turn it into the next state, and that state
 * decides whether the carousel stays mounted. Navigation is a side effect of the same step.
 */
export default function WalkthroughScreen() {
  const dispatch = useAppDispatch();
  const [state, setState] = useState(INITIAL_WALKTHROUGH_STATE);

  // Hidden while the walkthrough shows; the screens after it (which stay above it in the
  // root stack) get the status bar back.
  useFocusEffect(
    useCallback(() => {
      // Hiding and restoring use the one status bar object taken here. The empty dependency list
      // keeps the callback stable, so changing slides does not run the effect again.
      const { statusBar } = getDevice();
      statusBar.setHidden(true);
      // Runs when the screen loses focus as well as when it unmounts; unmounting alone would not
      // do, as this screen stays in the stack under Welcome.
      return () => statusBar.setHidden(false);
    }, []),
  );

  // Holds the newest state outside rendering. Two index changes arriving before a re-render would
  // otherwise both start from the same old `state`, and the second would overwrite the first.
  const latest = useRef(state);
  const onIndexChange = (next: number) => {
    const result = onSlideChange(latest.current, next, SLIDES.length);
    // The ref and the React state must be set together: the ref feeds the next change, the state
    // redraws the screen.
    latest.current = result.state;
    setState(result.state);
    if (result.finish) dispatch(navigateTo('Welcome'));
  };

  // Once finished, only the coloured background remains, so no further index change can come from
  // the carousel.
  return (
    <View style={styles.screen} testID="walkthrough">
      {!state.finished && (
        <View style={styles.carousel}>
          <PageCarousel
            pageCount={SLIDES.length}
            onIndexChange={onIndexChange}
            bulletColor={WALKTHROUGH_DATA.fgColor}
            testIDPrefix="walkthrough"
            renderPage={(i) => <SlideView index={i} />}
          />
        </View>
      )}
    </View>
  );
}

/**
 * `index` must lie within SLIDES, because the slide is read without a check.
 */
function SlideView({ index }: { index: number }) {
  const slide = SLIDES[index];
  return (
    <View style={styles.slide}>
      <Image source={walkthroughIcons[slide.icon]} style={styles.icon} resizeMode="contain" />
      <Text style={styles.title} testID={`walkthrough-title-${index}`} selectable={false}>
        {slide.title}
      </Text>
      <Text style={styles.description} selectable={false}>
        {slide.description}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WALKTHROUGH_DATA.bgColor },
  carousel: { width: '100%', height: '90%' },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: size(36) },
  icon: { width: size(110), height: size(110), tintColor: WALKTHROUGH_DATA.fgColor, marginBottom: size(36) },
  title: {
    color: WALKTHROUGH_DATA.fgColor,
    fontSize: Theme.fontSet.large,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: size(16),
  },
  description: {
    color: WALKTHROUGH_DATA.fgColor,
    // Large bold text: white reads on the accent at this size.
    fontSize: Theme.fontSet.middle,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: Math.round(Theme.fontSet.middle * 1.4),
  },
});
