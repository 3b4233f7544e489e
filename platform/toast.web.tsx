import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import type { ToastService } from './toast.types';

// The web has no system toast; an in-app one, as long as Android's long toast, so that the
// student (and a browser test) sees the same message.
const VISIBLE_MS = 3500;

type Toast = { id: number; message: string };

let toasts: Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Toast[]): void {
  toasts = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showLongToast(message: string): void {
  const toast = { id: nextId++, message };
  publish([...toasts, toast]);
  setTimeout(() => publish(toasts.filter((t) => t.id !== toast.id)), VISIBLE_MS);
}

export function ToastHost() {
  const current = useSyncExternalStore(subscribe, () => toasts);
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
