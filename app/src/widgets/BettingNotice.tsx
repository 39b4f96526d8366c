import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { theme } from '../theme/theme';
import { translate } from '../translations/translate';

/** The 18+ notice that the tips are information, not a call to bet. */
export function BettingNotice({ style }: { style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.notice, style]} testID="betting-notice">
      {translate('betting_notice')}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { color: theme.colors.muted, fontSize: 13, textAlign: 'center', marginVertical: 8 },
});
