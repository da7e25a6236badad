import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { toastBus } from '../../platform/toastBus';

interface Toast {
  id: number;
  text: string;
}

/** How long one toast stays, like a short Android toast. */
export const TOAST_MS = 3000;
/** Older toasts beyond this are dropped so a burst cannot fill the screen. */
const MAX_SHOWN = 4;

/**
 * The browser has no system toasts: the web build mounts this once at the
 * root and shows what the toast port publishes, newest at the bottom.
 */
export function ToastHost(): React.JSX.Element | null {
  const [toasts, setToasts] = useState<readonly Toast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    let nextId = 1;
    const unsubscribe = toastBus.subscribe((text) => {
      const id = nextId++;
      setToasts((shown) => [...shown, { id, text }].slice(-MAX_SHOWN));
      const timer = setTimeout(() => {
        pending.delete(timer);
        setToasts((shown) => shown.filter((toast) => toast.id !== id));
      }, TOAST_MS);
      pending.add(timer);
    });
    return () => {
      unsubscribe();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.host} testID="toast-host">
      {toasts.map((toast) => (
        <View key={toast.id} style={styles.toast} accessibilityLiveRegion="polite" accessibilityRole="alert">
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
  },
  toast: {
    maxWidth: 480,
    backgroundColor: 'rgba(35,38,47,0.92)',
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
