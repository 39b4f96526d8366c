/*
 * Draws a single-choice group whose selection lives with the caller. Each chip compares its value
 * with `selected` for its look and its checked state, and a tap reports the chip's value; the
 * highlight moves when the caller passes a new `selected`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme/theme';

export interface Choice<T> {
  /**
   * Compared with `===`, so an object must be the same instance as `selected` to count as chosen.
   */
  value: T;
  label: string;
  /**
   * Also the chip's React key, so it must be unique within the group.
   */
  testID: string;
}

interface ChoiceChipsProps<T> {
  label: string;
  choices: readonly Choice<T>[];
  /**
   * A value that matches no choice leaves every chip unchosen.
   */
  selected: T;
  /**
   * Runs on a tap on the chosen chip too, with the same value.
   */
  onSelect: (value: T) => void;
}

/** Chips of which exactly one is chosen; they wrap onto a second line on a narrow screen. */
export function ChoiceChips<T>({ label, choices, selected, onSelect }: ChoiceChipsProps<T>) {
  return (
    <View style={styles.row} role="radiogroup" aria-label={label}>
      {choices.map((choice) => {
        const chosen = choice.value === selected;
        return (
          <Pressable
            key={choice.testID}
            onPress={() => onSelect(choice.value)}
            style={[styles.chip, chosen && styles.chosen]}
            role="radio"
            aria-checked={chosen}
            testID={choice.testID}
          >
            <Text style={[styles.text, chosen && styles.chosenText]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 4, paddingVertical: 4 },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.colors.primary,
    backgroundColor: theme.colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chosen: { backgroundColor: theme.colors.primary },
  text: { fontSize: 13, color: theme.colors.primary },
  chosenText: { color: theme.colors.onPrimary, fontWeight: '600' },
});
