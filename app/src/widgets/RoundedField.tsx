import { StyleSheet, TextInput } from 'react-native';
import { theme } from '../theme/theme';

interface RoundedFieldProps {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shows every character as "•"; the platform then offers no copy or cut. */
  masked?: boolean;
  testID?: string;
}

/**
 * A rounded outlined text field over a dark picture, with the plain text keyboard. The text is
 * taken exactly as typed: no capitals, corrections or smart punctuation added.
 */
export function RoundedField({ hint, value, onChangeText, masked, testID }: RoundedFieldProps) {
  return (
    <TextInput
      style={styles.field}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={theme.colors.hintOnDark}
      secureTextEntry={masked}
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
      accessibilityLabel={hint}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1.5,
    borderColor: theme.colors.onPrimary,
    borderRadius: 28,
    paddingHorizontal: 20,
    paddingVertical: 14,
    color: theme.colors.onPrimary,
    fontSize: 16,
    backgroundColor: theme.colors.fieldOnDark,
    marginBottom: 14,
  },
});
