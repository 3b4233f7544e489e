import { ScrollView, StyleSheet } from 'react-native';

import { MButton, MText } from '@/components';
import { useLocalization } from '@/i18n';
import { colors } from '@/theme';

import type { RefusalPanel } from './scanRefusal';

type Props = { panel: RefusalPanel; onAction(): void };

/** In the scanner view's place: why scanning cannot go on, and the way out. */
export function ScanRefusalPanel({ panel, onAction }: Props) {
  const { t } = useLocalization();
  const title =
    panel.action === 'settings'
      ? t.OPEN_SETTINGS
      : panel.action === 'location_settings'
        ? t.OPEN_LOCATION_SETTINGS
        : t.TRY_AGAIN;
  return (
    // A low or zoomed window scrolls the texts rather than push them up over the header.
    <ScrollView
      style={styles.area}
      contentContainerStyle={styles.panel}
      testID="scan-refusal"
      accessibilityLiveRegion="polite"
    >
      {panel.texts.map((key) => (
        <MText key={key} title={t[key]} customStyle={styles.text} />
      ))}
      <MButton
        title={title}
        action={onAction}
        btnStyle={styles.button}
        testID={`scan-refusal-${panel.action}`}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  panel: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 16,
  },
  text: { color: colors.InputTextColor, textAlign: 'center', fontSize: 16, marginBottom: 16 },
  button: {
    marginTop: 8,
    paddingHorizontal: 32,
    borderRadius: 25,
    backgroundColor: colors.LButtonBackground,
  },
});
