/*
 * Draws a pressable card with an icon over a one-line label, with its dimensions scaled from
 * design units by the helper passed in.
 */
import { AppIcon, type AppIconName } from './Icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenUtil } from '../lib/screen-util';
import { theme } from '../theme/theme';

interface ShortcutTileProps {
  icon: AppIconName;
  /**
   * Serves both as the visible text and as the button's accessible name; the icon carries its own
   * name.
   */
  label: string;
  /** What a screen reader says for the icon. */
  iconLabel: string;
  onPress: () => void;
  /**
   * Widths go through w, while height, icon and font size go through h. The icon's 100 and the
   * font's 50 thus shrink together with the tile's 250, and the remaining height is spread evenly
   * around them.
   */
  scale: ScreenUtil;
  testID?: string;
}

const ICON_COLOR = theme.colors.textSecondary;

/** A card with a large icon above its label, sized on the design canvas. */
export function ShortcutTile({
  icon,
  label,
  iconLabel,
  onPress,
  scale,
  testID,
}: ShortcutTileProps) {
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [
          styles.area,
          { width: scale.w(500), height: scale.w(250) },
          pressed && styles.pressed,
        ]}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <AppIcon
          icon={icon}
          size={scale.h(100)}
          color={ICON_COLOR}
          accessibilityLabel={iconLabel}
          role="img"
        />
        <Text style={[styles.label, { fontSize: scale.h(50) }]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: theme.cardSurface,
  area: { alignItems: 'center', justifyContent: 'space-evenly', borderRadius: 4 },
  pressed: { backgroundColor: theme.colors.pressed },
  label: { color: theme.colors.text },
});
