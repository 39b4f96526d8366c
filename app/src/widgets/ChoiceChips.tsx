import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { theme } from '../theme';

export interface Choice<T> {
  value: T;
  label: string;
  testID: string;
}

interface ChoiceChipsProps<T> {
  label: string;
  choices: readonly Choice<T>[];
  selected: T;
  onSelect: (value: T) => void;
}

/** A row of chips of which exactly one is chosen; it scrolls sideways on a narrow screen. */
export function ChoiceChips<T>({ label, choices, selected, onSelect }: ChoiceChipsProps<T>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      role="radiogroup"
      aria-label={label}
    >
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 4, paddingVertical: 4 },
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
