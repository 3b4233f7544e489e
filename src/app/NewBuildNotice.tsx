import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MText } from '@/components';
import { useLocalization } from '@/i18n';
import { announcer } from '@/platform/announce';
import { offlineShell } from '@/platform/offlineShell';
import { colors } from '@/theme';

/** Long enough to be read; the move itself waits for the next screen however long that takes. */
export const NOTICE_SHOWN_MS = 8000;

/**
 * A short line over the bottom of the app once a newer build has taken over the page. It takes
 * no touch, so nothing under it stops working; a screen reader hears it through the app's one
 * announcer.
 */
export function NewBuildNotice() {
  const { t } = useLocalization();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      setShown(true);
      timer = setTimeout(() => setShown(false), NOTICE_SHOWN_MS);
    };
    const stop = offlineShell.onNewBuild(show);
    // Drawn once a newer build has taken over (NewBuildNoticeHost): the news is already here.
    if (offlineShell.newBuildWaiting()) show();
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, []);
  useEffect(() => {
    if (shown) announcer.announce(t.NEW_BUILD_NOTICE);
  }, [shown, t]);
  return (
    <View pointerEvents="none" style={styles.layer}>
      {shown ? (
        <View style={styles.box}>
          <MText title={t.NEW_BUILD_NOTICE} customStyle={styles.text} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
  box: {
    maxWidth: 480,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.Black,
  },
  text: { color: colors.White, fontSize: 14, textAlign: 'center' },
});
