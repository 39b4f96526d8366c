import { useEffect, useRef, type ReactNode } from 'react';
import { View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

const FIELD = 'input, textarea, select, [contenteditable="true"]';

function revealFocusedField(frame: HTMLElement) {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && frame.contains(focused) && focused.matches(FIELD)) {
    focused.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }
}

/**
 * On the web the browser's keyboard shrinks the visual viewport without moving the page's own
 * scroll views, so the field that takes the focus, and the focused field when the viewport
 * shrinks, is scrolled into view.
 */
export function KeyboardAvoiding({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frameRef = useRef<HostInstance>(null);

  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame) return;
    const reveal = () => revealFocusedField(frame);
    const viewport = window.visualViewport;
    frame.addEventListener('focusin', reveal);
    viewport?.addEventListener('resize', reveal);
    return () => {
      frame.removeEventListener('focusin', reveal);
      viewport?.removeEventListener('resize', reveal);
    };
  }, []);

  return (
    <View ref={frameRef} style={style}>
      {children}
    </View>
  );
}
