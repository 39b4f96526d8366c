import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme/theme';
import { translate } from '../translations/translate';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** The label when not given. */
  testID?: string;
}

interface DialogFrameProps {
  title: string;
  message: string;
  /** Centres the title and the message over content of its own, such as the stars. */
  centred?: boolean;
  /** Drawn under the message. */
  children?: ReactNode;
  actions: readonly DialogAction[];
  testID?: string;
}

/** The card of every dialog: a title, a message, optional content and the row of text actions. */
export function DialogFrame({
  title,
  message,
  centred,
  children,
  actions,
  testID,
}: DialogFrameProps) {
  return (
    <View style={styles.dialog} role="dialog" aria-modal aria-label={title} testID={testID}>
      <View style={styles.content}>
        <Text style={[styles.title, centred ? styles.centred : styles.left]} role="heading">
          {title}
        </Text>
        <Text style={[styles.message, centred ? styles.centred : styles.left]}>{message}</Text>
        {children}
      </View>
      <ActionRow actions={actions} />
    </View>
  );
}

/** The dialog's text buttons, at its bottom right, wrapping when they do not fit on one line. */
export function ActionRow({ actions }: { actions: readonly DialogAction[] }) {
  return (
    <View style={styles.actions}>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          onPress={action.onPress}
          style={styles.action}
          role="button"
          testID={action.testID ?? action.label}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * One dialog's layer over the page: the dimmed scrim, which dismisses the dialog when tapped,
 * and the dialog centred on it.
 */
export function DialogLayer({
  onDismiss,
  children,
}: {
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={styles.scrim}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={translate('close')}
        testID="dialog-scrim"
      />
      <View style={styles.centre} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.scrim },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
  left: { textAlign: 'left' },
  centred: { textAlign: 'center' },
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
