import { useRef, useState, type ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../theme';

export type CarouselPage = { key: string; render: () => ReactElement };

type Props = { pages: CarouselPage[]; width: number; height: number };

/**
 * A paging horizontal list: one page per window width, dots below. A plain FlatList pages on the
 * phones and, through CSS scroll snapping, in the browser, which a gesture-driven carousel does not.
 */
export function ClassCarousel({ pages, width, height }: Props) {
  const [shown, setShown] = useState(0);
  const list = useRef<FlatList<CarouselPage>>(null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    setShown(Math.min(Math.max(page, 0), pages.length - 1));
  };

  // The dots also turn the page, for a browser with a mouse and no horizontal wheel.
  const showPage = (index: number) => {
    list.current?.scrollToOffset({ offset: index * width, animated: true });
    setShown(index);
  };

  return (
    <View style={{ height, width }}>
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
        style={styles.list}
      />
      {pages.length > 0 ? (
        // Tabs rather than buttons: a tab can say it is the selected one on the web as well.
        <View style={styles.dots} accessibilityRole="tablist">
          {pages.map((page, index) => (
            <Pressable
              key={page.key}
              accessibilityRole="tab"
              accessibilityLabel={`Show class ${index + 1} of ${pages.length}`}
              aria-selected={index === shown}
              hitSlop={6}
              onPress={() => showPage(index)}
            >
              <Image
                source={index === shown ? images.dot : images.activedot}
                style={styles.dot}
                resizeMode="contain"
              />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 6 },
  dot: { width: 8, height: 8, marginHorizontal: 4 },
});
