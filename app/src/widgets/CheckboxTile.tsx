/*
 * Draws a checkbox row that holds no state of its own. A tap hands the opposite of `value` to the
 * caller, and the box changes once the caller renders it again with the new value. The icon, its
 * colour and the checked state told to screen readers all come from that one prop, so they agree.
 */
import { MaterialIcon } from './Icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme/theme';

interface CheckboxTileProps {
  title: string;
  /** Shown in red under the title when given. */
  subtitle?: string | null;
  value: boolean;
  /**
   * Receives the wanted state, not the current one: a tap while `value` is true passes false.
   */
  onValueChange: (value: boolean) => void;
  testID?: string;
}

/** A row with a checkbox at the start; a tap anywhere on the row changes the box. */
export function CheckboxTile({ title, subtitle, value, onValueChange, testID }: CheckboxTileProps) {
  // The icon is hidden from screen readers because the row itself carries the role and state. An
  // empty subtitle draws nothing, as null does.
  return (
    <Pressable
      style={styles.row}
      onPress={() => onValueChange(!value)}
      role="checkbox"
      aria-checked={value}
      testID={testID}
    >
      <MaterialIcon
        aria-hidden
        name={value ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={value ? theme.colors.primary : theme.colors.muted}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? (
          <Text style={styles.subtitle} testID={testID && `${testID}-subtitle`}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: theme.colors.text },
  subtitle: { fontSize: 14, color: theme.colors.error, marginTop: 2 },
});
