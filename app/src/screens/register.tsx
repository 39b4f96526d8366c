/*
 * Shows the sign-up form and carries one attempt from the press to its outcome. The two check
 * functions turn a text into a message or null, and submit calls the service only when both give
 * null. The service's answer is a string that picks the toast, and only success leaves the screen.
 * The busy state swaps the button for a spinner, so one attempt runs at a time, while a ref tells
 * submit whether the form is still mounted when the answer comes.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useAuthenticationService } from '../startup/app-objects';
import { log, reportUnhandled } from '../lib/log';
import { useRootNavigation } from '../navigation/routes';
import { theme } from '../theme/theme';
import { CheckboxTile } from '../widgets/CheckboxTile';
import { AccountForm, useAccountFields } from '../widgets/AccountForm';
import { BettingNotice } from '../widgets/BettingNotice';
import { Screen } from '../widgets/Screen';
import { showFailureReason, showToast } from '../widgets/Toast';
import { signUpRefusalReason } from '../services/authentication/failure-reasons';
import { openPrivacyPolicy } from './login';

// Case-sensitive and searched anywhere in the text, not anchored.
const EMAIL_PATTERN =
  /[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?/;

/**
 * Compared by strict equality with the answer of signUp. Should the wording differ by one
 * character, the answer would go to the general refusal branch instead.
 */
const EMAIL_IN_USE = 'The email address is already in use by another account.';

/** The e-mail field's check: its message, or null when the text passes. */
export function checkEmail(text: string): string | null {
  // Only the truly empty text counts as missing. A single space goes on to the pattern and gets
  // the "not valid" message.
  if (text === '') return 'E-posta gerekli';
  // The pattern has no g flag, so test() keeps no position between calls and the shared constant
  // can be reused.
  return EMAIL_PATTERN.test(text) ? null : 'Lütfen geçerli bir e-posta adresi giriniz';
}

/**
 * Refuses only the empty text. Spaces count as a password, and a text that is too short is left
 * for the service to refuse.
 */
export function checkPassword(text: string): string | null {
  return text === '' ? 'Şifre gerekli' : null;
}

interface FieldErrors {
  email: string | null;
  password: string | null;
}

/**
 * Shared starting value. submit replaces the whole object and never changes it in place.
 */
const noErrors: FieldErrors = { email: null, password: null };

export function FormScreen() {
  const authenticationService = useAuthenticationService();
  const navigation = useRootNavigation();
  const fields = useAccountFields();
  const { email, password } = fields;
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // The checks run on a press only; their messages stay until the next press.
  const [errors, setErrors] = useState<FieldErrors>(noErrors);

  // An answer that arrives after the form has closed changes nothing.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React can run the cleanup and then the effect once more on the
    // same component, as Strict Mode does in development. The ref would otherwise stay false and
    // every answer would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    // Silent, since the box already shows "Gerekli." while it is unticked.
    if (!agreed) return;
    setBusy(true);
    // Both checks run before either result is looked at, so two bad fields get their messages
    // together.
    const checked = { email: checkEmail(email), password: checkPassword(password) };
    // Stored on success too: a pair of nulls is what clears the messages of the previous press.
    setErrors(checked);
    if (checked.email !== null || checked.password !== null) {
      setBusy(false);
      return;
    }
    try {
      // The texts go out as typed. A refusal comes back as a string, while something like a
      // network failure may throw and land in the catch.
      const answer = await authenticationService.signUp(email, password);
      // Must stay ahead of the lines below. After the user has left, goBack would close whichever
      // screen is showing by then.
      if (!open.current) return;
      setBusy(false);
      if (answer === 'Signed up') {
        showToast('Email başarıyla kayıt edildi', { backgroundColor: theme.colors.success });
        navigation.goBack();
      } else if (answer === EMAIL_IN_USE) {
        showToast('Email adresi zaten mevcut!', { backgroundColor: theme.colors.danger });
      } else {
        showFailureReason(signUpRefusalReason(answer));
      }
    } catch (error) {
      // Logged even when the form has closed. Only the state change depends on it still being
      // open, and no toast is shown.
      log(String(error));
      if (open.current) setBusy(false);
    }
  };

  return (
    <Screen title="Kayıt Ol" scroll contentStyle={styles.form} testID="register-screen">
      <BettingNotice style={styles.notice} />
      <AccountForm look="outlined" testIDPrefix="register" errors={errors} {...fields}>
        <CheckboxTile
          title="I have read and accepted privacy policy."
          subtitle={agreed ? null : 'Gerekli.'}
          value={agreed}
          onValueChange={setAgreed}
          testID="register-agree"
        />
        <Pressable
          style={styles.link}
          onPress={() => {
            // The press handler does not wait for this promise, so a rejection has to be caught
            // here.
            openPrivacyPolicy().catch(reportUnhandled);
          }}
          accessibilityRole="link"
          testID="register-privacy"
        >
          <Text style={styles.linkText}>Privacy Agreement</Text>
        </Pressable>
        {busy ? (
          <ActivityIndicator
            style={styles.spinner}
            size="large"
            color={theme.colors.primary}
            testID="register-busy"
          />
        ) : (
          <Pressable
            style={styles.button}
            onPress={() => {
              void submit();
            }}
            accessibilityRole="button"
            testID="register-submit"
          >
            <Text style={styles.buttonText}>Kayıt Ol</Text>
          </Pressable>
        )}
      </AccountForm>
    </Screen>
  );
}

/**
 * The form fills a narrow parent and stops growing at 560. In a parent 800 wide it is centred with
 * 120 free on each side.
 */
const styles = StyleSheet.create({
  form: { padding: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  notice: { marginTop: 0, marginBottom: 16 },
  link: { alignSelf: 'flex-start', paddingVertical: 10 },
  linkText: { color: theme.colors.primary, fontSize: 15, textDecorationLine: 'underline' },
  spinner: { marginTop: 16 },
  button: {
    alignSelf: 'center',
    backgroundColor: theme.colors.primary,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 12,
    marginTop: 16,
    elevation: 2,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonText: { color: theme.colors.onPrimary, fontSize: 16, fontWeight: '500' },
});
