import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { MButton, MText, Screen } from '@/components';
import type { StringTable } from '@/i18n';
import { useLocalization } from '@/i18n';
import { replaceRoute } from '@/navigation/navigationHelpers';
import type { AuthStackScreenProps } from '@/navigation/routes';
import { backButton } from '@/platform/backButton';
import { hasStoredSession } from '@/session';
import type { ImageKey } from '@/theme';
import { colors, images } from '@/theme';

type Props = AuthStackScreenProps<'Slider'>;

type Page = { key: string; picture: ImageKey; text: (t: StringTable) => string };

export const SLIDER_PAGES: Page[] = [
  { key: 'page-1', picture: 'slider1', text: (t) => t.SLIDER_DESC1 },
  { key: 'page-2', picture: 'slider1', text: (t) => t.SLIDER_DESC2 },
  { key: 'page-3', picture: 'slider1', text: (t) => t.SLIDER_DESC3 },
];

/** Reaching the third page ends the onboarding. */
export const LAST_PAGE = SLIDER_PAGES.length - 1;

/** The page a horizontal offset shows, and whether the pager rests exactly on it. */
export function pageAt(offsetX: number, pageWidth: number): { index: number; settled: boolean } {
  if (pageWidth <= 0) return { index: 0, settled: true };
  const exact = offsetX / pageWidth;
  const index = Math.min(LAST_PAGE, Math.max(0, Math.round(exact)));
  return { index, settled: Math.abs(exact - index) < 0.01 };
}

export function SliderScreen({ navigation }: Props) {
  const { t } = useLocalization();
  const { width, height } = useWindowDimensions();
  // On its side the window is too low for the picture above the texts: they stand side by side.
  const wide = width > height;
  const narrow = !wide && width < NARROW_WINDOW;
  const list = useRef<FlatList<Page>>(null);
  // A page's own scroll needs a height of its own: the pager's, once it is laid out.
  const [pagerHeight, setPagerHeight] = useState<number | undefined>(undefined);
  // The picture keeps to its box across and, so that the texts start on the page as it opens,
  // to half the pager's height down (all of it beside the texts).
  const sidePadding = wide ? ARROW_ROOM : narrow ? NARROW_PADDING : 0;
  const across = (width - 2 * sidePadding) * (wide ? 0.4 : 0.7);
  const down = pagerHeight === undefined ? PICTURE_SIDE : wide ? pagerHeight - 16 : pagerHeight / 2;
  const pictureSide = Math.max(0, Math.min(PICTURE_SIDE, across, down));
  const [page, setPage] = useState(0);
  const finished = useRef(false);

  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    hasStoredSession()
      .catch(() => false)
      .then((stored) => replaceRoute(navigation, stored ? 'App' : 'Login'));
  }, [navigation]);

  // Android's back button is consumed: the onboarding has nothing to go back to.
  useEffect(() => backButton.addBackHandler(() => true), []);

  const goTo = (index: number) => {
    const target = Math.min(LAST_PAGE, Math.max(0, index));
    setPage(target);
    list.current?.scrollToOffset({ offset: target * width, animated: true });
    if (target === LAST_PAGE) finish();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { index, settled } = pageAt(event.nativeEvent.contentOffset.x, width);
    if (!settled) return;
    setPage(index);
    if (index === LAST_PAGE) finish();
  };

  // The pager's own arrows stand at its sides, clear of the page; a narrow window (a small phone
  // zoomed in) has no room beside the texts, so they stand beside the dots instead.
  const previousArrow =
    page > 0 ? (
      <TouchableOpacity
        style={narrow ? styles.inlineArrow : [styles.arrow, styles.arrowLeft]}
        onPress={() => goTo(page - 1)}
        accessibilityRole="button"
        accessibilityLabel="Previous page"
      >
        <MText title="‹" customStyle={styles.arrowText} />
      </TouchableOpacity>
    ) : null;
  const nextArrow =
    page < LAST_PAGE ? (
      <TouchableOpacity
        style={narrow ? styles.inlineArrow : [styles.arrow, styles.arrowRight]}
        onPress={() => goTo(page + 1)}
        accessibilityRole="button"
        accessibilityLabel="Next page"
      >
        <MText title="›" customStyle={styles.arrowText} />
      </TouchableOpacity>
    ) : null;

  return (
    <Screen backgroundColor={colors.ColorPrimary}>
      <View
        style={styles.pager}
        onLayout={(event) => setPagerHeight(event.nativeEvent.layout.height)}
      >
        <FlatList
          ref={list}
          data={SLIDER_PAGES}
          keyExtractor={(item) => item.key}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          accessibilityLabel="Onboarding pages"
          // A keyboard reaches the pager itself, so that the arrow keys can scroll it.
          focusable
          renderItem={({ item, index }) => (
            // Each page scrolls up and down on its own: on a low window (a phone on its side)
            // the picture and the texts are taller than the pager.
            <ScrollView
              style={{ width, height: pagerHeight }}
              contentContainerStyle={[
                styles.page,
                wide && styles.widePage,
                narrow && styles.narrowPage,
              ]}
              accessibilityLabel={`Onboarding page ${index + 1} of ${SLIDER_PAGES.length}`}
              testID={`slider-page-${index + 1}`}
            >
              <View style={[styles.pictureBox, wide && styles.widePictureBox]}>
                <Image
                  source={images[item.picture]}
                  style={{ width: pictureSide, height: pictureSide }}
                  resizeMode="contain"
                  accessibilityRole="image"
                  accessibilityLabel="Onboarding picture"
                />
              </View>
              <View style={[styles.texts, wide && styles.wideTexts]}>
                <MText title={t.SLIDER_TITLE} customStyle={styles.text} />
                <MText title={item.text(t)} customStyle={styles.text} />
              </View>
            </ScrollView>
          )}
        />
        {narrow ? null : previousArrow}
        {narrow ? null : nextArrow}
      </View>
      <View style={styles.dotsRow}>
        {narrow ? previousArrow : null}
        <View style={styles.dots} accessibilityLabel={`Page ${page + 1} of ${SLIDER_PAGES.length}`}>
          {SLIDER_PAGES.map((item, index) => (
            <Image
              key={item.key}
              source={index === page ? images.sliderDot : images.sliderUnDot}
              style={styles.dot}
              accessibilityLabel={index === page ? 'Current page' : 'Other page'}
            />
          ))}
        </View>
        {narrow ? nextArrow : null}
      </View>
      <View style={styles.buttons}>
        <MButton
          title={t.SPLASH_TEXT_SKIP}
          action={finish}
          btnStyle={styles.button}
          textStyle={styles.buttonText}
        />
        <MButton
          title={t.SPLASH_TEXT_NEXT}
          action={() => goTo(page + 1)}
          btnStyle={styles.button}
          textStyle={styles.buttonText}
        />
      </View>
    </Screen>
  );
}

const PICTURE_SIDE = 300;
/** The arrows' width and their gap from the window's side. */
const ARROW_ROOM = 52;
/** Narrower than this, the arrows leave the page's sides for the dots' row. */
const NARROW_WINDOW = 360;
const NARROW_PADDING = 8;

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  widePage: { flexDirection: 'row', paddingHorizontal: ARROW_ROOM },
  narrowPage: { paddingHorizontal: NARROW_PADDING },
  pictureBox: { width: '70%', alignItems: 'center' },
  widePictureBox: { width: '40%' },
  texts: { width: '80%', alignItems: 'center' },
  wideTexts: { width: '50%' },
  text: {
    width: '100%',
    textAlign: 'center',
    fontSize: 16,
    color: colors.TitleColor,
    marginTop: 8,
  },
  arrow: {
    position: 'absolute',
    top: '45%',
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
  arrowText: { fontSize: 32, color: colors.ButtonText },
  dotsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 12 },
  inlineArrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 15, height: 15, marginHorizontal: 4 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  button: { paddingHorizontal: 12 },
  buttonText: { color: colors.ButtonText, fontSize: 16 },
});
