import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type HostInstance,
  type PointerEvent,
  type ScrollViewInstance,
  type ViewStyle,
} from 'react-native';

import { theme } from '../theme/theme';
import type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView.native';
import { useLatest } from '../hooks/use-latest';

export type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView.native';

// Browsers have no pull-to-refresh for a scroll area of their own. The browser scrolls the list
// itself; only a drag that starts with the list at its top and goes down is the pull, which
// refreshes when it goes far enough. A finger is followed by touch events (a touch that moves up
// is left to the browser, which scrolls), a mouse or a pen by pointer events. A list hands it its
// scroll props, ref and cells (`renderScrollComponent`).
const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const RESISTANCE = 0.5;

export function PullToRefreshScrollView({
  onRefresh,
  style,
  contentContainerStyle,
  scrollEventThrottle = 16,
  ref,
  ...scrollProps
}: PullToRefreshScrollViewProps) {
  const scroller = useRef<ScrollViewInstance | null>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const frame = useRef<HostInstance>(null);

  const setPullDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };
  const gesture = useLatest({
    pullTo: (travelled: number) =>
      setPullDistance(travelled > 0 ? Math.min(travelled * RESISTANCE, MAX_PULL) : 0),
    finish: () => {
      const pulledFarEnough = startY.current !== null && pullRef.current >= PULL_THRESHOLD;
      startY.current = null;
      setPullDistance(0);
      if (pulledFarEnough) onRefresh();
    },
    cancel: () => {
      startY.current = null;
      setPullDistance(0);
    },
  });

  // The list's own scroll events are throttled and may miss the last step back to the top, so
  // the scroll position is read from the page when a drag starts.
  const setScroller = useCallback(
    (node: ScrollViewInstance | null) => {
      scroller.current = node;
      assignRef(ref, node);
    },
    [ref],
  );
  const atTop = useLatest(() => {
    const node = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    return (node?.scrollTop ?? 0) <= 0;
  });

  // React listens to touch moves passively, and only a listener of our own may keep the browser
  // from overscrolling while the finger pulls.
  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    let touch: { id: number; y: number; pulling: boolean } | null = null;
    const ownTouch = (event: TouchEvent) =>
      touch && [...event.changedTouches].find((t) => t.identifier === touch!.id);

    const onTouchStart = (event: TouchEvent) => {
      const first = event.changedTouches[0];
      touch =
        event.touches.length === 1 && first && atTop.current()
          ? { id: first.identifier, y: first.clientY, pulling: false }
          : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const moved = ownTouch(event);
      if (!touch || !moved) return;
      const travelled = moved.clientY - touch.y;
      if (!touch.pulling) {
        // Upwards, or with the list scrolled meanwhile: the browser's scroll, not a pull.
        if (travelled < 0 || !atTop.current()) {
          touch = null;
          return;
        }
        if (travelled === 0) return;
        touch.pulling = true;
        startY.current = touch.y;
      }
      if (event.cancelable) event.preventDefault();
      gesture.current.pullTo(travelled);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (!ownTouch(event)) return;
      const wasPulling = touch?.pulling;
      touch = null;
      if (!wasPulling) return;
      if (event.type === 'touchcancel') gesture.current.cancel();
      else gesture.current.finish();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [gesture, atTop]);

  const byMouseOrPen = (event: PointerEvent) => event.nativeEvent.pointerType !== 'touch';

  const onPointerDown = (event: PointerEvent) => {
    if (!byMouseOrPen(event) || !atTop.current()) return;
    startY.current = event.nativeEvent.clientY;
    // Keeps the drag ours when the pointer leaves the list on its way down.
    const target = event.target as unknown as Element | null;
    target?.setPointerCapture?.(event.nativeEvent.pointerId);
  };

  const onPointerMove = (event: PointerEvent) => {
    if (startY.current === null || !byMouseOrPen(event)) return;
    gesture.current.pullTo(event.nativeEvent.clientY - startY.current);
  };

  const onPointerUp = (event: PointerEvent) => {
    if (byMouseOrPen(event)) gesture.current.finish();
  };

  const onPointerCancel = (event: PointerEvent) => {
    if (byMouseOrPen(event)) gesture.current.cancel();
  };

  return (
    <View
      ref={frame}
      style={[styles.frame, pull > 0 && styles.noSelection]}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <View
        pointerEvents="none"
        style={[styles.indicator, { height: pull, opacity: Math.min(pull / PULL_THRESHOLD, 1) }]}
      >
        {pull > 0 && <ActivityIndicator color={theme.colors.primary} />}
      </View>
      <ScrollView
        {...scrollProps}
        ref={setScroller}
        style={[styles.scroller, style]}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        scrollEventThrottle={scrollEventThrottle}
      />
    </View>
  );
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  scroller: {
    flex: 1,
    // The browser's own pull-to-refresh would reload the whole app.
    overscrollBehaviorY: 'contain',
  } as ViewStyle,
  content: { flexGrow: 1 },
  noSelection: { userSelect: 'none' } as ViewStyle,
});
