import { type ReactNode, useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { HeaderNavigation } from '@/components';
import { CommonHeader, headingProps, MText, Screen } from '@/components';
import { MFooter } from '@/components/MFooter';
import type { StringTable } from '@/i18n';
import { announcer } from '@/platform/announce';
import { colors, type ImageKey, images } from '@/theme';

import { resultAnnouncement, resultPictureSize } from './resultRules';

export type ResultFrameProps = {
  navigation: HeaderNavigation;
  t: StringTable;
  picture: ImageKey;
  /** The screen's title ("Attendance taken!", "Error!"), its one top heading. */
  title: string;
  titleColor: string;
  /** The lines under the title, as a screen reader is to say them after it. */
  said: readonly string[];
  onClose(): void;
  children: ReactNode;
};

/** The common frame of the two result screens: header, close control, picture, texts, footer. */
export function ResultFrame(props: ResultFrameProps) {
  const { navigation, t, picture, title, titleColor, said, onClose, children } = props;
  // The outcome of a scan is what the student waits for: a screen reader says it, the server's
  // text included, as the screen opens.
  const announcement = resultAnnouncement([title, ...said]);
  const side = resultPictureSize(useWindowDimensions().height);
  useEffect(() => announcer.announce(announcement), [announcement]);
  return (
    <Screen backgroundColor={colors.ColorPrimary}>
      <CommonHeader navigation={navigation} />
      {/* A low window (a phone on its side) scrolls the column rather than hide its foot behind
          the footer. */}
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        testID="result-body"
      >
        <View style={styles.column}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            style={styles.close}
            onPress={onClose}
          >
            <MText title="×" customStyle={styles.closeText} />
          </Pressable>
          <Image
            source={images[picture]}
            style={{ width: side, height: side }}
            resizeMode="contain"
          />
          <ResultLine title={title} size={25} color={titleColor} heading />
          {children}
        </View>
      </ScrollView>
      <MFooter t={t} />
    </Screen>
  );
}

/** A centred line of the result texts; an empty text still takes its line. */
export function ResultLine({
  title,
  size,
  color,
  heading = false,
}: {
  title: string;
  size: number;
  color?: string;
  heading?: boolean;
}) {
  return (
    <MText
      title={title}
      {...(heading ? headingProps(1) : null)}
      customStyle={[
        styles.line,
        { fontSize: size, minHeight: Math.round(size * 1.5) },
        color ? { color } : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  column: { width: '100%', alignItems: 'center' },
  close: { alignSelf: 'flex-end', paddingHorizontal: 10 },
  closeText: { fontSize: 25, fontWeight: '900', color: colors.EButtonBackground },
  line: { textAlign: 'center' },
});
