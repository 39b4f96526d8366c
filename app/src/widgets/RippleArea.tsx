/*
 * Wraps children in a pressable and draws an expanding, fading circle where the touch began.
 * Touching down stores a ripple and starts one animation value from 0 to 1, which drives both
 * scale and opacity; the ripple is removed when that animation finishes. The measured size is kept
 * in a ref and read on render, to make the circle large enough. The press handler itself runs
 * independently of the animation.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { theme } from '../theme/theme';

interface RippleAreaProps {
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  expanded?: boolean;
  testID?: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
}

/** A pressable area whose touch spreads a fading ink circle from the touch point. */
export function RippleArea({
  onPress,
  children,
  style,
  accessibilityLabel,
  expanded,
  testID,
}: RippleAreaProps) {
  const [ripple, setRipple] = useState<Ripple | null>(null);
  // A ref, as a layout change needs no redraw: the next touch sets the ripple state, and that
  // render reads the latest size.
  const size = useRef({ width: 0, height: 0 });
  const spread = useRef(new Animated.Value(0)).current;
  const nextId = useRef(1);

  const onPressIn = (event: GestureResponderEvent) => {
    const { locationX, locationY } = event.nativeEvent;
    // Each touch gets its own id, so the end of one animation can be told apart from a newer
    // ripple.
    const id = nextId.current++;
    setRipple({ id, x: locationX, y: locationY });
    // Setting the value also stops an animation still running from an earlier touch, whose
    // callback then gets finished as false and leaves the new ripple alone.
    spread.setValue(0);
    Animated.timing(spread, {
      toValue: 1,
      duration: 450,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // The id is compared against the current state, so only the ripple this animation belongs to
      // is cleared.
      if (finished) setRipple((current) => (current?.id === id ? null : current));
    });
  };

  // A circle around the touch point that reaches the farthest corner of the area.
  const { width, height } = size.current;
  // In an area of 200 by 100 touched at (50, 20), the farthest corner is 150 across and 80 down,
  // so the radius is 170. The area's hidden overflow cuts off what reaches past its edges.
  const radius = ripple
    ? Math.hypot(Math.max(ripple.x, width - ripple.x), Math.max(ripple.y, height - ripple.y))
    : 0;

  return (
    <Pressable
      style={[styles.area, style]}
      onPress={onPress}
      onPressIn={onPressIn}
      onLayout={(event: LayoutChangeEvent) => {
        size.current = event.nativeEvent.layout;
      }}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-expanded={expanded}
      testID={testID}
    >
      {children}
      {ripple && (
        <Animated.View
          pointerEvents="none"
          testID={testID && `${testID}-ripple`}
          style={[
            styles.ripple,
            {
              left: ripple.x - radius,
              top: ripple.y - radius,
              width: radius * 2,
              height: radius * 2,
              borderRadius: radius,
              opacity: spread.interpolate({ inputRange: [0, 1], outputRange: [0.25, 0] }),
              transform: [
                { scale: spread.interpolate({ inputRange: [0, 1], outputRange: [0.1, 1] }) },
              ],
            },
          ]}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  ripple: { position: 'absolute', backgroundColor: theme.colors.ink },
});
