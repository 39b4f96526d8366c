import { BrandIcon } from '../widgets/icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuthenticationService, useLoginProvider } from '../app-objects';
import { reportUnhandled } from '../log';
import { launchUrl } from '../platform/url-launcher';
import type { RootStackParamList } from '../routes';
import { settings } from '../settings';
import { theme } from '../theme';
import { translate } from '../translations/translate';
import { AlertDialog } from '../widgets/AlertDialog';
import { RoundedField } from '../widgets/RoundedField';

const background = require('../../assets/images/login-bg.jpg');

export const LOGIN_ISSUES_TITLE = 'Üye Girişi Hakkında';
export const LOGIN_ISSUES_MESSAGE =
  'Üye girişleri aynı mail ile yukarıdaki metodlardan sadece bir tanesi ile yapılabilir, çoklu girişlere izin verilmez. Giriş ile ilgili sorun yaşıyorsanız lütfen, geçerli olan giriş yönteminizi kullanın.';

export function privacyPolicyUrl(): string {
  return settings.privacyPolicyBaseUrl + '/privacy-policy/index.html';
}

export async function openPrivacyPolicy(): Promise<void> {
  const url = privacyPolicyUrl();
  if (!(await launchUrl(url))) throw new Error('Could not launch ' + url);
}

export function Login() {
  const authenticationService = useAuthenticationService();
  const loginProvider = useLoginProvider();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showLoginIssues, setShowLoginIssues] = useState(false);

  const onEmailChange = (text: string) => {
    setEmail(text);
    loginProvider.setEmail(text);
  };

  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={styles.background}
      imageStyle={styles.backgroundImage}
    >
      <View style={styles.shade} />
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <Text style={styles.title} role="heading">
          MORVEN KEL
        </Text>
        <Text style={styles.registerText}>{translate('register_text')}</Text>

        <RoundedField
          hint={translate('email')}
          value={email}
          onChangeText={onEmailChange}
          testID="login-email"
        />
        <RoundedField
          hint={translate('password')}
          value={password}
          onChangeText={setPassword}
          masked
          testID="login-password"
        />

        <Pressable
          style={styles.googleButton}
          onPress={() => {
            authenticationService.signInWithGoogle().catch(reportUnhandled);
          }}
          accessibilityRole="button"
          testID="login-google"
        >
          <BrandIcon name="google" size={20} color="#4285F4" />
          <Text style={styles.googleText} testID="login-google-label">
            {translate('login_with_google')}
          </Text>
        </Pressable>

        <Pressable
          style={styles.loginButton}
          onPress={() => {
            authenticationService.signIn(email, password).catch(reportUnhandled);
          }}
          accessibilityRole="button"
          testID="login-submit"
        >
          <Text style={styles.loginText}>{translate('login')}</Text>
        </Pressable>

        <Pressable
          style={styles.registerLink}
          onPress={() => navigation.navigate('/register')}
          accessibilityRole="button"
          testID="login-register"
        >
          <Text style={styles.registerLinkText}>{translate('register')}</Text>
        </Pressable>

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
            openPrivacyPolicy().catch(reportUnhandled);
          }}
          accessibilityRole="link"
          testID="login-privacy"
        >
          <Text style={styles.privacyText}>Privacy Agreement</Text>
        </Pressable>
      </ScrollView>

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
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: theme.colors.loginBackground },
  backgroundImage: { width: '100%', height: '100%' },
  // Keeps the white texts readable over the floodlights, whatever part of the picture shows.
  shade: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.loginShade },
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
  loginButton: {
    backgroundColor: theme.colors.primary,
    borderRadius: 28,
    paddingVertical: 14,
    alignItems: 'center',
    elevation: 4,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  loginText: {
    color: theme.colors.onPrimary,
    fontSize: 17,
    fontWeight: '700',
    textAlign: 'center',
  },
  registerLink: {
    alignSelf: 'center',
    backgroundColor: theme.colors.surface,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 8,
    marginTop: 22,
  },
  registerLinkText: { color: theme.colors.primaryDark, fontSize: 22, fontWeight: '600' },
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12, marginTop: 6 },
  loginIssuesText: { color: theme.colors.onPrimary, fontSize: 15 },
  privacyText: { color: theme.colors.link, fontSize: 15, textDecorationLine: 'underline' },
});
