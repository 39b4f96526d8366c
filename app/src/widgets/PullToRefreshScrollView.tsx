import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type NativeScrollEvent,
  type PointerEvent,
  type ViewStyle,
} from 'react-native';

import { theme } from '../theme';
import type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView.native';

export type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView.native';

// Browsers have no pull-to-refresh for a scroll area of their own, so the pull is followed by
// pointer events: a drag that starts with the list at its top and goes down far enough refreshes.
// A list hands it its scroll props, ref and cells (`renderScrollComponent`); its own scroll
// handler is called as well.
const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const RESISTANCE = 0.5;

export function PullToRefreshScrollView({
  onRefresh,
  onScroll: onListScroll,
  style,
  contentContainerStyle,
  scrollEventThrottle = 16,
  ref,
  ...scrollProps
}: PullToRefreshScrollViewProps) {
  const scrollTop = useRef(0);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [atTop, setAtTop] = useState(true);

  const setPullDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
    setAtTop(scrollTop.current <= 0);
    onListScroll?.(event);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (scrollTop.current > 0) return;
    startY.current = event.nativeEvent.clientY;
    // Keeps the drag ours when the pointer leaves the list on its way down.
    const target = event.target as unknown as Element | null;
    target?.setPointerCapture?.(event.nativeEvent.pointerId);
  };

  const onPointerMove = (event: PointerEvent) => {
    if (startY.current === null) return;
    const travelled = event.nativeEvent.clientY - startY.current;
    setPullDistance(travelled > 0 ? Math.min(travelled * RESISTANCE, MAX_PULL) : 0);
  };

  const endPull = () => {
    const pulledFarEnough = startY.current !== null && pullRef.current >= PULL_THRESHOLD;
    startY.current = null;
    setPullDistance(0);
    if (pulledFarEnough) onRefresh();
  };

  const cancelPull = () => {
    startY.current = null;
    setPullDistance(0);
  };

  return (
    <View
      style={[styles.frame, pull > 0 && styles.noSelection]}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPull}
      onPointerCancel={cancelPull}
    >
      <View
        pointerEvents="none"
        style={[styles.indicator, { height: pull, opacity: Math.min(pull / PULL_THRESHOLD, 1) }]}
      >
        {pull > 0 && <ActivityIndicator color={theme.colors.primary} />}
      </View>
      <ScrollView
        {...scrollProps}
        ref={ref}
        style={[styles.scroller, style, atTop ? styles.pullable : null]}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        onScroll={onScroll}
        scrollEventThrottle={scrollEventThrottle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  scroller: {
    flex: 1,
    // The browser's own pull-to-refresh would reload the whole app.
    overscrollBehaviorY: 'contain',
  } as ViewStyle,
  // At the top a downward touch drag is the pull, so the browser must not take it as a pan.
  pullable: { touchAction: 'pan-x pan-up' } as ViewStyle,
  content: { flexGrow: 1 },
  noSelection: { userSelect: 'none' } as ViewStyle,
});
