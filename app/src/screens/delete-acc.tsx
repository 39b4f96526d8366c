import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuthenticationService, useLoginProvider } from '../app-objects';
import { log, reportUnhandled } from '../log';
import { theme } from '../theme';
import { translate } from '../translations/translate';
import { AlertDialog } from '../widgets/AlertDialog';
import { RoundedField } from '../widgets/RoundedField';

export function DeleteAcc() {
  const authenticationService = useAuthenticationService();
  const loginProvider = useLoginProvider();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showWarning, setShowWarning] = useState(false);

  const onEmailChange = (text: string) => {
    setEmail(text);
    loginProvider.setEmail(text);
  };

  // Success shows only as the return to the login screen, once the account is signed out.
  const onDelete = () => {
    log('basti');
    authenticationService.deleteUser(email, password).catch(reportUnhandled);
  };

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="delete-acc-screen"
      >
        <Text style={styles.heading} role="heading">
          {translate('delete_user')}
        </Text>
        <RoundedField
          hint={translate('email')}
          value={email}
          onChangeText={onEmailChange}
          testID="delete-email"
        />
        <RoundedField
          hint={translate('password')}
          value={password}
          onChangeText={setPassword}
          masked
          testID="delete-password"
        />
        <Pressable
          style={styles.deleteButton}
          onPress={onDelete}
          accessibilityRole="button"
          testID="delete-submit"
        >
          <Text style={styles.deleteText}>{translate('delete_user')}</Text>
        </Pressable>
        <Pressable
          style={styles.warningLink}
          onPress={() => setShowWarning(true)}
          accessibilityRole="button"
          testID="delete-warning"
        >
          <Text style={styles.warningText}>{translate('warning')}</Text>
        </Pressable>
      </ScrollView>

      <AlertDialog
        visible={showWarning}
        title={translate('delete_user')}
        message={translate('delete_user_warning')}
        actions={[{ label: 'Tamam', onPress: () => setShowWarning(false), testID: 'dialog-ok' }]}
        onDismiss={() => setShowWarning(false)}
        testID="delete-warning-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.deleteBackground },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 28,
    paddingVertical: 32,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  heading: {
    color: theme.colors.onPrimary,
    fontSize: 28,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 28,
  },
  deleteButton: {
    backgroundColor: theme.colors.danger,
    borderRadius: 28,
    paddingVertical: 14,
    alignItems: 'center',
    elevation: 4,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  deleteText: {
    color: theme.colors.onPrimary,
    fontSize: 17,
    fontWeight: '700',
    textAlign: 'center',
  },
  warningLink: {
    alignSelf: 'center',
    backgroundColor: theme.colors.danger,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 8,
    marginTop: 22,
  },
  warningText: { color: theme.colors.onPrimary, fontSize: 22, fontWeight: '600' },
});
