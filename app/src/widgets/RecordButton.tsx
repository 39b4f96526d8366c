/*
 * Draws a chart icon in a 48 by 48 press area and pushes the /record route with the list as its
 * parameter, which tells that route whose record is wanted. The icon carries no text, so the
 * translated label names the button for screen readers.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { ListPrefix } from '../predictions';
import { useShellNavigation } from '../routes';
import { theme } from '../theme';
import { translate } from '../translations/translate';
import { MaterialIcon } from './icons';

/** A title-bar button that opens the track record of a list. */
export function RecordButton({ list }: { list: ListPrefix }) {
  const navigation = useShellNavigation();
  return (
    <Pressable
      onPress={() => navigation.push('/record', { list })}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={translate('record_title')}
      testID="open-record"
    >
      <MaterialIcon name="show-chart" size={24} color={theme.colors.onPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
