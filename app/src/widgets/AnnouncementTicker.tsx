import { StyleSheet, View, type ViewStyle } from 'react-native';

import { TickerFrame, styles as frameStyles } from './AnnouncementTicker.shared';

// In the browser the band moves by a CSS animation of `transform`, which the compositor runs
// apart from the page's script. Each copy moves by its own width (-100%) in one loop, so the
// whole row travels together; the loop's length sets the speed.
// react-native-web's CSS animation properties, which React Native's own style types do not know.
interface CssAnimationStyle {
  animationKeyframes?: Record<string, { transform: string }>[];
  animationDuration?: string;
  animationTimingFunction?: string;
  animationIterationCount?: 'infinite' | number;
}
const css = (style: CssAnimationStyle) => style as ViewStyle;

const styles = StyleSheet.create({
  moving: css({
    animationKeyframes: [
      { '0%': { transform: 'translateX(0%)' }, '100%': { transform: 'translateX(-100%)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});

/** A one-line announcement moving right to left at 50 px a second, copy after copy. */
export function AnnouncementTicker({ text }: { text: string }) {
  return (
    <TickerFrame
      text={text}
      renderRow={(copies, layout) => (
        <View style={frameStyles.row} testID="announcement-row">
          {copies.map((copy, index) => (
            <View
              key={index}
              style={[styles.moving, css({ animationDuration: `${layout.loopMs}ms` })]}
            >
              {copy}
            </View>
          ))}
        </View>
      )}
    />
  );
}
