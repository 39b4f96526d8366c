import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useCurrentUser } from '../startup/app-objects';
import { theme } from '../theme/theme';

/** The widest the signed-in app is drawn: about a large phone's width. */
export const PHONE_COLUMN_WIDTH = 480;

interface ColumnSize {
  width: number;
  height: number;
}

const ColumnSizeContext = createContext<ColumnSize | null>(null);

/**
 * On a screen wider than a phone (a desktop browser, a tablet) the signed-in app is drawn in a
 * centred column of a phone's width, so that its pages keep a phone's proportions. The login
 * screen keeps the whole window: its picture covers it, and its form has a column of its own.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const { user } = useCurrentUser();
  const width = user ? Math.min(window.width, PHONE_COLUMN_WIDTH) : window.width;
  return (
    <View style={styles.window}>
      <View style={[styles.column, { width }]} testID="phone-column">
        <ColumnSizeContext.Provider value={{ width, height: window.height }}>
          {children}
        </ColumnSizeContext.Provider>
      </View>
    </View>
  );
}

/** The size the app is drawn at: its column's, or the window's outside one. */
export function useColumnSize(): ColumnSize {
  const window = useWindowDimensions();
  return useContext(ColumnSizeContext) ?? window;
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: theme.colors.outsideColumn },
  column: { flex: 1, overflow: 'hidden' },
});
