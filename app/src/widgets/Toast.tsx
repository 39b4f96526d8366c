import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { theme } from '../theme/theme';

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

function sameLook(a: ToastMessage, b: ToastMessage): boolean {
  return (
    a.text === b.text &&
    a.backgroundColor === b.backgroundColor &&
    a.textColor === b.textColor &&
    a.durationMs === b.durationMs
  );
}

// The one showing stays first. A toast that repeats the last one still waiting (a code tapped
// five times over) is not queued again, so repeated taps cannot stack up a long wait.
function enqueue(queue: readonly ToastMessage[], next: ToastMessage): readonly ToastMessage[] {
  const last = queue.length > 1 ? queue[queue.length - 1] : undefined;
  return last && sameLook(last, next) ? queue : [...queue, next];
}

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
  if (listeners.size === 0) waiting.push(toast);
  for (const listener of listeners) listener(toast);
}

/** Says in red why an account action did not go ahead; nothing when there is no reason to give. */
export function showFailureReason(reason: string | null): void {
  if (reason !== null) {
    showToast(reason, { backgroundColor: theme.colors.danger, durationMs: 3500 });
  }
}

// Toasts asked for before the host is mounted (it is mounted after the first frame).
const waiting: ToastMessage[] = [];

const FADE_MS = 200;

/**
 * Mounted once at the root. Toasts show one at a time in the order they were asked for: each
 * waits until the one before it has had its time, as the platform's own toasts do.
 */
export function ToastHost() {
  const [queue, setQueue] = useState<readonly ToastMessage[]>([]);
  const toast = queue[0] ?? null;
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const listener: ToastListener = (next) => setQueue((queued) => enqueue(queued, next));
    listeners.add(listener);
    for (const toast of waiting.splice(0)) listener(toast);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(1);
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(
        () => setQueue((waiting) => (waiting[0]?.id === toast.id ? waiting.slice(1) : waiting)),
      );
    }, toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast, opacity]);

  if (!toast) return null;
  return (
    <Animated.View
      key={toast.id}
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
