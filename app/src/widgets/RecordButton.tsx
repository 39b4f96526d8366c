/*
 * Draws an icon button that pushes the record route with the given list as its parameter, so the
 * opened page knows which list to show.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { ListPrefix } from '../predictions/lists';
import { useShellNavigation } from '../navigation/routes';
import { theme } from '../theme/theme';
import { translate } from '../translations/translate';
import { MaterialIcon } from './Icons';

/** A title-bar button that opens the track record of a list. */
export function RecordButton({ list }: { list: ListPrefix }) {
  // The icon has no text beside it, so the translated label is all that a screen reader can
  // announce.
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
