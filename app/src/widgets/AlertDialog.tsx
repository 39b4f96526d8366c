import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

interface AlertDialogProps {
  visible: boolean;
  title: string;
  message: string;
  actions: readonly DialogAction[];
  onDismiss: () => void;
  testID?: string;
}

/** A modal dialog with a title, a message and a row of text actions. */
export function AlertDialog({
  visible,
  title,
  message,
  actions,
  onDismiss,
  testID,
}: AlertDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.scrim} onPress={onDismiss} accessibilityLabel="Dismiss">
        <Pressable
          style={styles.dialog}
          onPress={() => {}}
          role="dialog"
          aria-modal
          testID={testID}
        >
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                onPress={action.onPress}
                style={styles.action}
                accessibilityRole="button"
                testID={action.testID}
              >
                <Text style={styles.actionText}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: theme.colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: theme.colors.surface,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '600', color: theme.colors.text, marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 22, color: theme.colors.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { color: theme.colors.primary, fontSize: 15, fontWeight: '600' },
});
