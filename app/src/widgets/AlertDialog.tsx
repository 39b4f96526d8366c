import { Modal } from 'react-native';

import { DialogFrame, DialogLayer, type DialogAction } from './DialogFrame';

export type { DialogAction } from './DialogFrame';

interface AlertDialogProps {
  visible: boolean;
  title: string;
  message: string;
  actions: readonly DialogAction[];
  onDismiss: () => void;
  testID?: string;
}

/** A page's own modal dialog with a title, a message and a row of text actions. */
export function AlertDialog({ visible, onDismiss, ...frame }: AlertDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <DialogLayer onDismiss={onDismiss}>
        <DialogFrame {...frame} />
      </DialogLayer>
    </Modal>
  );
}
