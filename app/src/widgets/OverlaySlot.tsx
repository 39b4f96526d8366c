import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * One place above a whole area (the shell with its tab bar) where a page may lay something that
 * must cover all of it, as a side menu does. The page keeps its own state; only what it shows is
 * drawn there.
 */
class OverlaySlot {
  private content: ReactNode = null;
  private readonly listeners = new Set<() => void>();

  show(content: ReactNode): void {
    this.content = content;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = () => this.content;
}

const SlotContext = createContext<OverlaySlot | null>(null);

function SlotView({ slot }: { slot: OverlaySlot }) {
  const content = useSyncExternalStore(slot.subscribe, slot.current);
  if (content === null || content === false || content === undefined) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {content}
    </View>
  );
}

/** The area, with the slot drawn over everything in it. */
export function OverlayArea({ children }: { children: ReactNode }) {
  const [slot] = useState(() => new OverlaySlot());
  return (
    <SlotContext.Provider value={slot}>
      {children}
      <SlotView slot={slot} />
    </SlotContext.Provider>
  );
}

/**
 * Draws `children` in the enclosing area's slot, or here when there is none. Null draws nothing.
 */
export function InOverlay({ children }: { children: ReactNode }) {
  const slot = useContext(SlotContext);
  useLayoutEffect(() => {
    slot?.show(children);
  });
  useLayoutEffect(() => (slot ? () => slot.show(null) : undefined), [slot]);
  return slot ? null : children;
}
