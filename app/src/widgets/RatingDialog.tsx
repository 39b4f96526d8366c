import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';

export const RATING_MESSAGE =
  'Morven Kel uygulamasını beğendiyseniz, lütfen değerlendirin. !\n' +
  'Bu bizim için çok önemli ve sadece bir dakika.';

export type RateButton = 'rate' | 'later' | 'no';

export const RATE_BUTTON_LABELS: Readonly<Record<RateButton, string>> = {
  rate: 'DEĞERLENDİR',
  later: 'BELKİ SONRA',
  no: 'HAYIR TEŞEKKÜRLER',
};

const BUTTON_ORDER: readonly RateButton[] = ['rate', 'later', 'no'];

interface RatingDialogProps {
  title: string;
  onButton: (button: RateButton) => void;
}

/** The app's own rating dialog: a title, the request, and rate, later and refuse buttons. */
export function RatingDialog({ title, onButton }: RatingDialogProps) {
  return (
    <View style={styles.dialog} role="dialog" aria-modal aria-label={title} testID="rate-dialog">
      <View style={styles.content}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <Text style={styles.message}>{RATING_MESSAGE}</Text>
      </View>
      <View style={styles.actions}>
        {BUTTON_ORDER.map((button) => (
          <Pressable
            key={button}
            onPress={() => onButton(button)}
            style={styles.action}
            role="button"
            testID={RATE_BUTTON_LABELS[button]}
          >
            <Text style={styles.actionText}>{RATE_BUTTON_LABELS[button]}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: theme.colors.surface,
    borderRadius: 8,
    elevation: 24,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  content: { padding: 24 },
  title: { fontSize: 20, fontWeight: '600', color: theme.colors.text, marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 22, color: theme.colors.textSecondary },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { color: theme.colors.primary, fontSize: 15, fontWeight: '600' },
});

const styles = StyleSheet.create({
  ...dialogStyles,
  title: { ...dialogStyles.title, textAlign: 'left' },
  message: { ...dialogStyles.message, textAlign: 'left', marginBottom: 0 },
});
