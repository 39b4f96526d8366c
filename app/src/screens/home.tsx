import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuthenticationService } from '../app-objects';
import { unawaited } from '../log';
import { theme } from '../theme';
import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function Home() {
  const authenticationService = useAuthenticationService();
  return (
    <PlaceholderPage title={translate('home')}>
      <Pressable
        style={styles.exit}
        onPress={() => unawaited(authenticationService.signOut())}
        accessibilityRole="button"
        testID="home-exit"
      >
        <Text style={styles.exitText}>{translate('exit')}</Text>
      </Pressable>
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  exit: {
    backgroundColor: theme.colors.primary,
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  exitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
