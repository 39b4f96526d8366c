import { StyleSheet, Text, TextInput, View } from 'react-native';

import { theme } from '../theme/theme';

interface OutlinedFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Stands above the field. */
  label?: string;
  /** Shows inside the empty field. */
  hint?: string;
  /** A failed check's message, shown in red under the field. */
  error?: string | null;
  masked?: boolean;
  testID?: string;
}

/**
 * A single-line outlined text field on a light page. The text is kept exactly as typed: no
 * capitals or corrections added.
 */
export function OutlinedField({
  value,
  onChangeText,
  label,
  hint,
  error,
  masked,
  testID,
}: OutlinedFieldProps) {
  return (
    <View style={styles.wrapper}>
      {label !== undefined && (
        <Text style={[styles.label, error ? styles.errorColor : null]}>{label}</Text>
      )}
      <TextInput
        style={[styles.field, error ? styles.errorBorder : null]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={theme.colors.muted}
        secureTextEntry={masked}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label ?? hint}
        aria-invalid={error ? true : undefined}
        testID={testID}
      />
      {error ? (
        <Text style={styles.error} testID={testID && `${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginVertical: 4 },
  label: { color: theme.colors.muted, fontSize: 13, marginBottom: 4, marginLeft: 4 },
  field: {
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 14,
    fontSize: 16,
    color: theme.colors.text,
    backgroundColor: theme.colors.surface,
  },
  errorBorder: { borderColor: theme.colors.error },
  errorColor: { color: theme.colors.error },
  error: { color: theme.colors.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
});
