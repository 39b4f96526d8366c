import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal } from 'react-native';

import { DialogLayer } from './DialogFrame';

export interface DialogHandle {
  /** Takes the dialog away without calling its dismiss handler. */
  close(): void;
  readonly closed: boolean;
}

/**
 * A place in the stack of dialogs, taken when a dialog starts opening, so that dialogs lie in
 * the order they were asked for even when their contents are ready in another order.
 */
export interface DialogSlot {
  /** Shows the dialog; `onDismiss` runs when the user closes it without one of its buttons. */
  show(content: (handle: DialogHandle) => ReactNode, onDismiss: () => void): DialogHandle;
  /** Gives the place up when nothing is to be shown in it. */
  release(): void;
}

interface Entry {
  order: number;
  content: ReactNode;
  dismiss: () => void;
}

type Listener = () => void;

const listeners = new Set<Listener>();
let entries: readonly Entry[] = [];
let nextOrder = 1;

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

export function reserveDialog(): DialogSlot {
  const order = nextOrder++;
  let used = false;
  return {
    show(content, onDismiss) {
      if (used) throw new Error('A dialog slot shows one dialog');
      used = true;
      let closed = false;
      const remove = () => {
        if (closed) return false;
        closed = true;
        publish(entries.filter((entry) => entry.order !== order));
        return true;
      };
      const handle: DialogHandle = {
        close: () => void remove(),
        get closed() {
          return closed;
        },
      };
      const entry: Entry = {
        order,
        content: content(handle),
        dismiss: () => {
          if (remove()) onDismiss();
        },
      };
      publish([...entries, entry].sort((a, b) => a.order - b.order));
      return handle;
    },
    release() {
      used = true;
    },
  };
}

/** Shows a dialog on top of all the others. */
export function openDialog(
  content: (handle: DialogHandle) => ReactNode,
  onDismiss: () => void,
): DialogHandle {
  return reserveDialog().show(content, onDismiss);
}

/** Takes every dialog away, calling no dismiss handler (tests start from an empty screen). */
export function closeAllDialogs(): void {
  publish([]);
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentEntries = () => entries;

/**
 * Mounted once at the root; draws the open dialogs over everything, the latest on top. A tap
 * on the scrim or the back action closes the top one as a dismissal.
 */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, currentEntries);

  const top = shown[shown.length - 1];
  return (
    <Modal
      visible={top !== undefined}
      transparent
      animationType="none"
      onRequestClose={top?.dismiss}
    >
      {shown.map((entry) => (
        <DialogLayer key={entry.order} onDismiss={entry.dismiss}>
          {entry.content}
        </DialogLayer>
      ))}
    </Modal>
  );
}
