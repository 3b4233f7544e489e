import { type ReactElement, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, images } from '@/theme';

import { pageAfterKey } from './carouselRules';

export type CarouselPage = { key: string; render: () => ReactElement };

type Props = { pages: CarouselPage[]; width: number; height: number };

/**
 * A paging horizontal list: one page per window width, dots below. A plain FlatList pages on the
 * phones and, through CSS scroll snapping, in the browser, which a gesture-driven carousel does not.
 */
export function ClassCarousel({ pages, width, height }: Props) {
  const [shown, setShown] = useState(0);
  const list = useRef<FlatList<CarouselPage>>(null);
  const dots = useRef<(View | null)[]>([]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    setShown(Math.min(Math.max(page, 0), pages.length - 1));
  };

  // The dots also turn the page, for a browser with a mouse and no horizontal wheel.
  const showPage = (index: number) => {
    list.current?.scrollToOffset({ offset: index * width, animated: true });
    setShown(index);
  };

  // On the web the dots are one Tab stop, the shown page's, and the arrow keys move between them
  // (and turn the page), as in any row of tabs. The phones' readers have their own gestures.
  const keyboardProps = (index: number): object | null => {
    if (Platform.OS !== 'web') return null;
    return {
      tabIndex: index === shown ? 0 : -1,
      onKeyDown: (event: { key: string; preventDefault(): void }) => {
        // From the dot the key was pressed on, as in a row of tabs, not from the page the list
        // last reported: its scroll events follow the turn a frame or more behind and report the
        // page it is leaving for the first half of it, so a second press then stepped from there.
        const next = pageAfterKey(event.key, index, pages.length);
        if (next === null) return;
        event.preventDefault();
        if (next !== shown) showPage(next);
        dots.current[next]?.focus();
      },
    };
  };

  return (
    // A least height: a card that large text or a narrow window makes taller takes the carousel
    // with it, rather than being cut at the dots.
    <View style={{ minHeight: height, width }}>
      <FlatList
        ref={list}
        data={pages}
        keyExtractor={(page) => page.key}
        renderItem={({ item }) => <View style={[styles.page, { width }]}>{item.render()}</View>}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        initialNumToRender={FIRST_PAGES}
        style={styles.list}
        contentContainerStyle={styles.pages}
        testID="class-carousel"
      />
      {pages.length > 0 ? (
        // Tabs rather than buttons: a tab can say it is the selected one on the web as well.
        <View style={styles.dots} accessibilityRole="tablist" accessibilityLabel={DOTS_LABEL}>
          {pages.map((page, index) => (
            <Pressable
              key={page.key}
              ref={(dot) => {
                dots.current[index] = dot;
              }}
              accessibilityRole="tab"
              accessibilityLabel={`Show class ${index + 1} of ${pages.length}`}
              aria-selected={index === shown}
              hitSlop={6}
              onPress={() => showPage(index)}
              style={styles.target}
              testID={`carousel-dot-${index + 1}`}
              {...keyboardProps(index)}
            >
              {/* The dots' own colours vanish on the red picture behind them: a light ring
                  shows where each is, and the shown page's is the larger. */}
              <View style={[styles.ring, index === shown ? styles.ringShown : null]}>
                <Image
                  source={index === shown ? images.dot : images.activedot}
                  style={styles.dot}
                  resizeMode="contain"
                />
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Pages in the carousel's first drawing. One page is in view: on the web the others (about a
 * third of the dashboard's elements with five classes) are drawn in the list's next batch, just
 * after the first frame, which a weak phone then draws sooner. The phones draw them all at once.
 */
const FIRST_PAGES = Platform.OS === 'web' ? 1 : undefined;

/** What a reader calls the row of dots. */
const DOTS_LABEL = 'Next classes';

const styles = StyleSheet.create({
  list: { flexGrow: 1 },
  page: { alignItems: 'center', justifyContent: 'center' },
  pages: { flexGrow: 1 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 2 },
  // The dot is drawn 8 across; what takes a press (or a click) is 24 by 24 around it.
  target: {
    width: 24,
    height: 24,
    marginHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.carouselDotRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringShown: { width: 16, height: 16, borderRadius: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
