/*
 * Lays out a full-height page with the title in a TitleBar on top and any children centred in the
 * space below, which stays blank when there are none.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { TitleBar } from './TitleBar';

/** A page that so far shows its title bar only. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.page}>
      <TitleBar title={title} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
