import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { createListStore } from '@/lib/listStore';

import type { AlertButton, AlertService } from './alert.types';
import { holdAppBehindLayer } from './webModalLayer';

// React Native's Alert is an empty function on the web: nothing shows and no callback ever runs.
// The web build draws its own modal alerts instead. Alerts stack like native dialogs: the newest
// one is shown until one of its buttons closes it, then the one beneath it returns.

const alerts = createListStore<{ title: string; message: string; buttons: AlertButton[] }>();
type OpenAlert = ReturnType<typeof alerts.useItems>[number];

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alerts.add({
    title,
    message: message ?? '',
    buttons: buttons?.length ? [...buttons] : [{ text: 'OK' }],
  });
}

function press(alert: OpenAlert, button: AlertButton): void {
  alerts.remove(alert.id);
  button.onPress?.();
}

/** Mounted once at the root; drawn in a portal on top of every modal layer (spinner included). */
export function AlertHost() {
  const current = alerts.useItems();
  const top = current[current.length - 1];
  const box = useRef<View>(null);
  const showing = top !== undefined;
  // Like a native dialog: the app beneath is out of reach and the focus is on the alert's first
  // button, so that Enter answers it and Tab stays among its buttons.
  useEffect(() => (showing ? holdAppBehindLayer() : undefined), [showing]);
  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    element?.querySelector<HTMLElement>('[role="button"]')?.focus({ preventScroll: true });
  }, [top?.id]);
  if (!top || typeof document === 'undefined') return null;
  return createPortal(
    <View style={styles.backdrop}>
      <View
        ref={box}
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-label={top.title || top.message || 'Alert'}
      >
        {top.title ? <Text style={styles.title}>{top.title}</Text> : null}
        {top.message ? (
          // A message taller than the window (a server's long refusal) scrolls in the box, so
          // the buttons below it stay on the screen.
          <ScrollView style={styles.messageArea}>
            <Text style={styles.message}>{top.message}</Text>
          </ScrollView>
        ) : null}
        <View style={styles.buttons}>
          {top.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => press(top, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>,
    document.body,
  );
}

export const alertService: AlertService = { showAlert, AlertHost };

const styles = StyleSheet.create({
  backdrop: {
    // 'fixed' is understood by react-native-web; it keeps the layer over the whole window.
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2147483000,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 340,
    maxHeight: '100%',
  },
  messageArea: { flexGrow: 0, flexShrink: 1 },
  title: { fontSize: 18, fontWeight: '600', color: '#111111', marginBottom: 8 },
  message: { fontSize: 15, color: '#333333', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1a5fb4' },
  cancelText: { fontWeight: '400' },
});
