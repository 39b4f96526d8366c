/*
 * Draws the sign-in page and links its buttons to the authentication service, the registration
 * route, a help dialog and the privacy page. The typed texts live in useAccountFields, which feeds
 * both the form and the login button and passes the e-mail on to the login provider. An e-mail
 * sign-in that is refused resolves with an answer that is turned into a toast, whereas a rejected
 * one is only logged. Rejected Google and Apple sign-ins are logged and may show a reason as well.
 * Nothing here navigates after a successful sign-in.
 */
import { BrandIcon } from '../widgets/Icons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthenticationService, useLoginProvider } from '../startup/app-objects';
import { reportUnhandled } from '../lib/log';
import { appleSignInOffered } from '../platform/apple-account';
import { launchUrl } from '../platform/url-launcher';
import { useRootNavigation } from '../navigation/routes';
import { settings } from '../settings';
import { theme } from '../theme/theme';
import { translate } from '../translations/translate';
import {
  signInFailureReason,
  signInRefusalReason,
} from '../services/authentication/failure-reasons';
import { AlertDialog } from '../widgets/AlertDialog';
import { AccountForm, PillButton, accountColumn, useAccountFields } from '../widgets/AccountForm';
import { Screen } from '../widgets/Screen';
import { showFailureReason } from '../widgets/Toast';

const background = require('../../assets/images/login-bg.jpg');

/**
 * Title and message are fixed Turkish texts that do not pass through translate, so they stay the
 * same in any language.
 */
export const LOGIN_ISSUES_TITLE = 'Üye Girişi Hakkında';
export const LOGIN_ISSUES_MESSAGE =
  'Üye girişleri aynı mail ile yukarıdaki metodlardan sadece bir tanesi ile yapılabilir, çoklu girişlere izin verilmez. Giriş ile ilgili sorun yaşıyorsanız lütfen, geçerli olan giriş yönteminizi kullanın.';

/**
 * The parts are joined as they are, so the base address in the settings must not end in a slash.
 */
export function privacyPolicyUrl(): string {
  return settings.privacyPolicyBaseUrl + '/privacy-policy/index.html';
}

/**
 * launchUrl can report failure by resolving to false. Throwing here turns that into a rejection,
 * so a caller needs just one catch for both kinds of failure.
 */
export async function openPrivacyPolicy(): Promise<void> {
  const url = privacyPolicyUrl();
  if (!(await launchUrl(url))) throw new Error('Could not launch ' + url);
}

/** A failed Google or Apple sign-in goes to the log as before, and says why when it can. */
function reportProviderFailure(error: unknown): void {
  // Logging comes first and does not depend on a reason being found: a user who closes the account
  // chooser leaves a log entry but sees no toast.
  reportUnhandled(error);
  showFailureReason(signInFailureReason(error));
}

// The picture covers the whole page, its shade over it.
function Backdrop() {
  // Both layers fill the same area and the later sibling is painted on top, so the shade has to
  // follow the picture.
  return (
    <>
      <Image source={background} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.shade} />
    </>
  );
}

export function Login() {
  const authenticationService = useAuthenticationService();
  const loginProvider = useLoginProvider();
  const navigation = useRootNavigation();
  // Runs at each change of the e-mail with the whole text so far. The password is not passed to
  // the provider.
  const fields = useAccountFields((text) => loginProvider.setEmail(text));
  const [showLoginIssues, setShowLoginIssues] = useState(false);

  return (
    <Screen
      titleBar={false}
      scroll
      background={theme.colors.loginBackground}
      backdrop={<Backdrop />}
      contentStyle={accountColumn}
      scrollViewProps={{ testID: 'login-screen' }}
    >
      <Text style={styles.title} role="heading">
        MORVEN KEL
      </Text>
      <Text style={styles.registerText}>{translate('register_text')}</Text>

      <AccountForm look="rounded" testIDPrefix="login" {...fields}>
        <Pressable
          style={styles.googleButton}
          onPress={() => {
            // A success needs no further step on this page. The catch keeps a rejection from being
            // lost and gives it the shared provider handling.
            authenticationService.signInWithGoogle().catch(reportProviderFailure);
          }}
          accessibilityRole="button"
          testID="login-google"
        >
          <BrandIcon name="google" size={20} color={theme.colors.googleIcon} aria-hidden />
          <Text style={styles.googleText} testID="login-google-label">
            {translate('login_with_google')}
          </Text>
        </Pressable>
        {appleSignInOffered && (
          <Pressable
            style={styles.appleButton}
            onPress={() => {
              // Uses the same failure handler as Google, so both providers log and explain errors
              // alike.
              authenticationService.signInWithApple().catch(reportProviderFailure);
            }}
            accessibilityRole="button"
            testID="login-apple"
          >
            <BrandIcon name="apple" size={20} color={theme.colors.onAppleButton} aria-hidden />
            <Text style={styles.appleText}>{translate('sign_in_with_apple')}</Text>
          </Pressable>
        )}

        <PillButton
          kind="action"
          label={translate('login')}
          color={theme.colors.primary}
          onPress={() => {
            // The texts go out exactly as typed, even when empty, and pressing again while a
            // sign-in is pending starts another. A refusal arrives as a resolved answer, so its
            // reason is looked up in then. The catch stands last and thus also covers an error
            // thrown while the reason is being shown; unlike the provider handler, it logs without
            // a toast.
            authenticationService
              .signIn(fields.email, fields.password)
              .then((answer) => showFailureReason(signInRefusalReason(answer)))
              .catch(reportUnhandled);
          }}
          testID="login-submit"
        />
        <PillButton
          kind="link"
          label={translate('register')}
          color={theme.colors.surface}
          textColor={theme.colors.primaryDark}
          onPress={() => navigation.navigate('/register')}
          testID="login-register"
        />
      </AccountForm>

      <Pressable
        style={styles.textButton}
        onPress={() => setShowLoginIssues(true)}
        accessibilityRole="button"
        testID="login-issues"
      >
        <Text style={styles.loginIssuesText}>{translate('login_issues_text')}</Text>
      </Pressable>

      <Pressable
        style={styles.textButton}
        onPress={() => {
          // When the page cannot be opened, the error is logged and the user sees no message.
          openPrivacyPolicy().catch(reportUnhandled);
        }}
        accessibilityRole="link"
        testID="login-privacy"
      >
        <Text style={styles.privacyText}>Privacy Agreement</Text>
      </Pressable>

      <AlertDialog
        visible={showLoginIssues}
        title={LOGIN_ISSUES_TITLE}
        message={LOGIN_ISSUES_MESSAGE}
        actions={[
          { label: 'Tamam', onPress: () => setShowLoginIssues(false), testID: 'dialog-ok' },
        ]}
        onDismiss={() => setShowLoginIssues(false)}
        testID="login-issues-dialog"
      />
    </Screen>
  );
}

/**
 * React Native adds neighbouring margins instead of merging them: the Google button's 14 below and
 * the Apple button's -4 above leave 10 between the two. Where the Apple button is not offered, the
 * full 14 remain before the login button.
 */
const styles = StyleSheet.create({
  // Keeps the white texts readable over the floodlights, whatever part of the picture shows.
  shade: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.loginShade },
  title: {
    color: theme.colors.onPrimary,
    fontSize: 40,
    fontWeight: '800',
    textAlign: 'center',
    letterSpacing: 2,
    marginBottom: 8,
    textShadowColor: theme.colors.textShadow,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 8,
  },
  registerText: {
    color: theme.colors.onPrimary,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 28,
    textShadowColor: theme.colors.textShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
    borderRadius: 4,
    paddingVertical: 12,
    marginTop: 4,
    marginBottom: 14,
    gap: 12,
    elevation: 2,
  },
  googleText: { color: theme.colors.googleText, fontSize: 15, fontWeight: '600' },
  // Apple's own look for its button: black, the logo and the text in white.
  appleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.appleButton,
    borderRadius: 4,
    paddingVertical: 12,
    marginTop: -4,
    marginBottom: 14,
    gap: 10,
  },
  appleText: { color: theme.colors.onAppleButton, fontSize: 15, fontWeight: '600' },
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12, marginTop: 6 },
  loginIssuesText: { color: theme.colors.onPrimary, fontSize: 15 },
  privacyText: { color: theme.colors.link, fontSize: 15, textDecorationLine: 'underline' },
});
