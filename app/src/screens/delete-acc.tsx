/*
 * Lets a signed-in user delete the account by entering e-mail and password. The form's texts go to
 * the authentication service on each press of the delete button, and the answer or error is turned
 * into a reason for a toast. The e-mail is also passed on to the LoginProvider as it is typed. A
 * separate piece of state opens the warning dialog, which only informs and plays no part in the
 * deletion.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAuthenticationService, useLoginProvider } from '../startup/app-objects';
import { log, reportUnhandled } from '../lib/log';
import { theme } from '../theme/theme';
import { translate } from '../translations/translate';
import { AccountForm, PillButton, accountColumn, useAccountFields } from '../widgets/AccountForm';
import {
  deletionFailureReason,
  deletionRefusalReason,
} from '../services/authentication/failure-reasons';
import { AlertDialog } from '../widgets/AlertDialog';
import { Screen } from '../widgets/Screen';
import { showFailureReason } from '../widgets/Toast';

export function DeleteAcc() {
  const authenticationService = useAuthenticationService();
  const loginProvider = useLoginProvider();
  // The callback gets the e-mail text alone; the password stays in the fields. The whole object is
  // spread into AccountForm below, so the form edits the same values that onDelete reads.
  const fields = useAccountFields((text) => loginProvider.setEmail(text));
  const [showWarning, setShowWarning] = useState(false);

  // Success shows only as the return to the login screen, once the account is signed out; a
  // deletion that did not go ahead says why.
  const onDelete = () => {
    log('basti');
    // Both outcomes are handlers of one then call: a resolved answer may still be a refusal, while
    // a rejection is a failed call. For a deletion that went ahead, the first handler runs too but
    // no toast appears.
    authenticationService.deleteUser(fields.email, fields.password).then(
      (answer) => showFailureReason(deletionRefusalReason(answer)),
      (error: unknown) => {
        // The original error goes to the log before the user gets the worded reason, so the
        // details are not lost.
        reportUnhandled(error);
        showFailureReason(deletionFailureReason(error));
      },
    );
  };

  return (
    <Screen
      titleBar={false}
      scroll
      background={theme.colors.deleteBackground}
      contentStyle={accountColumn}
      scrollViewProps={{ testID: 'delete-acc-screen' }}
    >
      <Text style={styles.heading} role="heading">
        {translate('delete_user')}
      </Text>
      <AccountForm look="rounded" testIDPrefix="delete" {...fields}>
        <PillButton
          kind="action"
          label={translate('delete_user')}
          color={theme.colors.danger}
          onPress={onDelete}
          testID="delete-submit"
        />
        <PillButton
          kind="link"
          label={translate('warning')}
          color={theme.colors.danger}
          onPress={() => setShowWarning(true)}
          testID="delete-warning"
        />
      </AccountForm>

      <AlertDialog
        visible={showWarning}
        title={translate('delete_user')}
        message={translate('delete_user_warning')}
        actions={[{ label: 'Tamam', onPress: () => setShowWarning(false), testID: 'dialog-ok' }]}
        onDismiss={() => setShowWarning(false)}
        testID="delete-warning-dialog"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: theme.colors.onPrimary,
    fontSize: 28,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 28,
  },
});
