/*
 * Shows messages on the web for a fixed time. `showLongToast` puts each one in a module-level
 * list, and the mounted `ToastHost` follows that list and draws it into the document body, so
 * callers need no React context.
 */
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import { createListStore } from '@/lib/listStore';

import type { ToastService } from './toast.types';

// The web has no system toast; an in-app one, as long as Android's long toast, so that the
// student (and a browser test) sees the same message.
const VISIBLE_MS = 3500;

const toasts = createListStore<{ message: string }>();

export function showLongToast(message: string): void {
  // The timer removes by id, so equal or overlapping messages go separately: one added at 1000 ms
  // leaves at 4500.
  const id = toasts.add({ message });
  setTimeout(() => toasts.remove(id), VISIBLE_MS);
}

export function ToastHost() {
  const current = toasts.useItems();
  // Outside a browser there is no body to draw into. The hook above runs first, as hooks must on
  // every render.
  if (current.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    <View style={styles.layer} pointerEvents="none">
      {current.map((toast) => (
        <View key={toast.id} style={styles.toast} role="status" aria-live="polite">
          <Text style={styles.text}>{toast.message}</Text>
        </View>
      ))}
    </View>,
    document.body,
  );
}

export const toastService: ToastService = { showLongToast, ToastHost };

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    zIndex: 2147483001,
    alignItems: 'center',
  },
  toast: {
    backgroundColor: 'rgba(30,30,30,0.92)',
    borderRadius: 18,
    paddingVertical: 10,
    paddingHorizontal: 18,
    marginTop: 8,
    maxWidth: 360,
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
