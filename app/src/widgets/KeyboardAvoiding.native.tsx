import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Keeps the focused field above the keyboard. The app draws edge to edge, where Android no
 * longer resizes the window for the keyboard, so both platforms pad the frame themselves.
 */
export function KeyboardAvoiding({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
