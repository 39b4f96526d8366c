import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { theme } from '../theme';

export interface ToastOptions {
  backgroundColor: string;
  textColor?: string;
  durationMs?: number;
}

interface ToastMessage extends Required<ToastOptions> {
  id: number;
  text: string;
}

type ToastListener = (toast: ToastMessage) => void;

const listeners = new Set<ToastListener>();
let nextId = 1;

/** Shows a short message at the bottom of the screen, over everything. */
export function showToast(text: string, options: ToastOptions): void {
  const toast: ToastMessage = {
    id: nextId++,
    text,
    backgroundColor: options.backgroundColor,
    textColor: options.textColor ?? theme.colors.onPrimary,
    durationMs: options.durationMs ?? 2000,
  };
  for (const listener of listeners) listener(toast);
}

/** Mounted once at the root; draws the latest toast. */
export function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const listener: ToastListener = (next) => setToast(next);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(1);
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false }).start(() =>
        setToast((current) => (current?.id === toast.id ? null : current)),
      );
    }, toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast, opacity]);

  if (!toast) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.toast, { backgroundColor: toast.backgroundColor, opacity }]}
      accessibilityLiveRegion="polite"
      role="alert"
      testID="toast"
    >
      <Text style={[styles.text, { color: toast.textColor }]}>{toast.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    bottom: 72,
    alignSelf: 'center',
    maxWidth: '90%',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    elevation: 6,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { fontSize: 15, textAlign: 'center' },
});
