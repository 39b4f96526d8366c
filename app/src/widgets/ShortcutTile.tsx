import { CommunityIcon, MaterialIcon } from './icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenUtil } from '../screen-util';

export type TileIcon =
  | { family: 'material'; name: ComponentProps<typeof MaterialIcon>['name'] }
  | { family: 'community'; name: ComponentProps<typeof CommunityIcon>['name'] };

interface ShortcutTileProps {
  icon: TileIcon;
  label: string;
  /** What a screen reader says for the icon. */
  iconLabel: string;
  onPress: () => void;
  scale: ScreenUtil;
  testID?: string;
}

const ICON_COLOR = '#424242';

/** A card with a large icon above its label, sized on the design canvas. */
export function ShortcutTile({
  icon,
  label,
  iconLabel,
  onPress,
  scale,
  testID,
}: ShortcutTileProps) {
  const iconSize = scale.h(100);
  const iconProps = {
    size: iconSize,
    color: ICON_COLOR,
    accessibilityLabel: iconLabel,
    role: 'img' as const,
  };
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
        testID={testID}
      >
        {icon.family === 'material' ? (
          <MaterialIcon name={icon.name} {...iconProps} />
        ) : (
          <CommunityIcon name={icon.name} {...iconProps} />
        )}
        <Text style={[styles.label, { fontSize: scale.h(50) }]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 4,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  area: { alignItems: 'center', justifyContent: 'space-evenly', borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  label: { color: '#212121' },
});
