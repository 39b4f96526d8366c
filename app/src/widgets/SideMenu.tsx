import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { onSystemBack } from '../platform/back-button';
import { onEscapeKey } from '../platform/escape-key';
import { useNativeDriver } from '../platform/native-driver';
import { theme } from '../theme/theme';
import { translate } from '../translations/translate';
import { useEdgeSwipe } from '../gestures/edge-swipe';
import { InOverlay } from './OverlaySlot';
import { useLatest } from '../hooks/use-latest';

const MAX_WIDTH = 304;
const DURATION_MS = 220;

interface SideMenuProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The menu's content; it exists only while the menu is open or moving. */
  content: () => ReactNode;
  children: ReactNode;
}

/**
 * A menu that slides in from the start edge over the page, and over the tab bar of the area it is
 * in: opened by its owner or by a swipe from the edge, closed by a tap on the dimmed page, a swipe
 * back, the system back action or Escape.
 */
export function SideMenu({ open, onOpen, onClose, content, children }: SideMenuProps) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(MAX_WIDTH, screenWidth * 0.85);
  const [progress] = useState(() => new Animated.Value(0));
  // The menu stays drawn while it slides out, and from the first move of a swipe.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  const dragging = useRef(false);

  const settle = (to: 0 | 1, done?: () => void) =>
    Animated.timing(progress, {
      toValue: to,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => finished && done?.());

  useEffect(() => {
    if (open) {
      if (!dragging.current) settle(1);
    } else {
      settle(0, () => setShown(false));
    }
    // settle only reads the stable animated value
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const removeBack = onSystemBack(() => {
      onClose();
      return true;
    });
    const removeEscape = onEscapeKey(onClose);
    return () => {
      removeBack();
      removeEscape();
    };
  }, [open, onClose]);

  const latest = useLatest({ width, onOpen, onClose });

  const edgeSwipe = useEdgeSwipe({
    enabled: !shown,
    onStart: () => {
      dragging.current = true;
      setShown(true);
    },
    onMove: (distance) => progress.setValue(Math.min(1, distance / latest.current.width)),
    onEnd: (distance, velocity) => {
      dragging.current = false;
      if (distance > latest.current.width / 3 || velocity > 0.5) {
        settle(1);
        latest.current.onOpen();
      } else {
        settle(0, () => setShown(false));
      }
    },
  });

  const [swipeBack] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_, g) =>
        progress.setValue(Math.max(0, Math.min(1, 1 + g.dx / latest.current.width))),
      onPanResponderRelease: (_, g) => {
        if (-g.dx > latest.current.width / 3 || g.vx < -0.5) latest.current.onClose();
        else settle(1);
      },
      onPanResponderTerminate: () => settle(1),
    }),
  );

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const scrimOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });

  return (
    <View style={styles.container} {...edgeSwipe}>
      {children}
      <InOverlay>
        {shown && (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Animated.View style={[styles.scrim, { opacity: scrimOpacity }]}>
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel={translate('close_menu')}
                testID="side-menu-scrim"
              />
            </Animated.View>
            <Animated.View
              style={[styles.panel, { width, transform: [{ translateX }] }]}
              {...swipeBack.panHandlers}
              role="navigation"
              testID="side-menu"
            >
              {content()}
            </Animated.View>
          </View>
        )}
      </InOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.ink },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: theme.colors.surface,
    elevation: 16,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
});
