/*
 * Mounts the login page in a real navigation stack with a toast host, and puts a fake in place of
 * the authentication service. renderLogin returns that fake, so a test can set the outcome of a
 * sign-in before pressing a button and look at the calls afterwards. A refusal of an e-mail
 * sign-in arrives as a resolved answer and ends in a toast, while rejections end in the console
 * spy, which unhandledErrors reads. Opening a browser page and offering Apple's sign-in are mocked
 * at module level.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import { AppObjectsProvider } from '../startup/app-objects';
import { launchUrl } from '../platform/url-launcher';
import { LoginProvider } from '../provider/LoginProvider';
import { settings } from '../settings';
import {
  byPlaceholder,
  byTestId,
  byText,
  changeText,
  endAnimations,
  press,
  queryByTestId,
  queryByText,
  render,
  settle,
  shownTexts,
  typeText,
} from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { startTranslations } from '../translations/translate';
import { FirebaseError } from 'firebase/app';

import { ToastHost } from '../widgets/Toast';
import { LOGIN_ISSUES_TITLE, Login } from './login';

jest.mock('expo-font', () => require('../../test-support/expo-font'));
// The browser's window.open: the one platform boundary of this screen.
jest.mock('../platform/url-launcher', () => ({ launchUrl: jest.fn() }));
// Whether this platform offers Apple's sign-in is the adapter's to say; Android's says no.
jest.mock('../platform/apple-account', () => ({ appleSignInOffered: true }));
/**
 * This is the same object the page's import reads from, so changing the flag here changes what the
 * next render of Login shows.
 */
const appleAccount: { appleSignInOffered: boolean } = jest.requireMock('../platform/apple-account');

const Stack = createNativeStackNavigator();

/**
 * Its text appears nowhere on the login page, so finding it proves that the navigation took place.
 */
function RegisterStandIn() {
  return <Text>registration form</Text>;
}

/**
 * Login is the first screen of the stack and therefore the one shown at the start. ToastHost sits
 * beside the navigation, and the toast checks need it mounted. Each call without an argument gets
 * a fake of its own.
 */
async function renderLogin(service = new FakeAuthenticationService()) {
  await render(
    <AppObjectsProvider authenticationService={service.asService()}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/login" component={Login} />
          <Stack.Screen name="/register" component={RegisterStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </AppObjectsProvider>,
  );
  return service;
}

let consoleError: jest.SpyInstance;
beforeAll(() => startTranslations('tr_TR'));
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  // Undoes the spies that single tests set, such as those on console.warn and
  // LoginProvider.prototype, so they do not reach the next test.
  jest.restoreAllMocks();
});

/**
 * Keeps only the errors logged under this label and returns them as the original objects, which
 * lets a test compare them with the failure it injected.
 */
function unhandledErrors(): unknown[] {
  return consoleError.mock.calls
    .filter(([label]) => label === 'Unhandled asynchronous error:')
    .map(([, error]) => error);
}

it('shows its texts in Turkish', async () => {
  // Installed before rendering, so that warnings written while the page is first drawn are caught
  // too.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await renderLogin();
  // The whole list is compared, so an added, missing or moved text fails here. 'Privacy Agreement'
  // is English because the page holds it as a fixed text and does not translate it.
  expect(shownTexts()).toEqual([
    'MORVEN KEL',
    'Kayıt olmak tamamen ücretsizdir',
    'Google ile giriş yap',
    'Apple ile giriş yap',
    'Giriş Yap',
    'Kayıt Ol',
    'Giriş Sorunları Hakkında!',
    'Privacy Agreement',
  ]);
  expect(byPlaceholder('E-Posta').value).toBe('');
  expect(byPlaceholder('Şifre').value).toBe('');
  expect(warn).not.toHaveBeenCalled();
});

it('masks the password and only the password', async () => {
  await renderLogin();
  expect(byPlaceholder('Şifre').type).toBe('password');
  expect(byPlaceholder('E-Posta').type).toBe('text');
});

describe('the login button', () => {
  // The page neither trims, lower-cases nor checks the fields: spaces, capitals and even two empty
  // texts must reach the service unchanged.
  it.each([
    ['both fields empty', '', ''],
    ['spaces around both texts', '  ayse@example.com ', ' şifre 1 '],
    ['an address only', 'Ayse@Example.COM', ''],
    ['a password only', '', 'p'],
  ])('passes the texts exactly as typed: %s', async (_case, email, password) => {
    const service = await renderLogin();
    await changeText(byPlaceholder('E-Posta'), email);
    await changeText(byPlaceholder('Şifre'), password);
    await press(byText('Giriş Yap'));
    // Comparing the full list of calls also proves that one press makes exactly one sign-in.
    expect(service.signIn.mock.calls).toEqual([[email, password]]);
  });

  it('starts a new sign-in on every press', async () => {
    const service = await renderLogin();
    // A promise that never settles keeps the first sign-in pending during the second press. The
    // button is not blocked while it waits.
    service.signIn.mockReturnValue(new Promise(() => {}));
    await press(byText('Giriş Yap'));
    await press(byText('Giriş Yap'));
    expect(service.signIn).toHaveBeenCalledTimes(2);
  });

  // The service resolves with these English texts instead of rejecting. Both credential messages
  // lead to the same reason, and a text that is not known falls back to the general one.
  it.each([
    ['The password is invalid or the user does not have a password.', 'E-posta veya şifre hatalı'],
    [
      'The supplied auth credential is incorrect, malformed or has expired.',
      'E-posta veya şifre hatalı',
    ],
    [
      'There is no user record corresponding to this identifier. The user may have been deleted.',
      'Bu e-posta ile bir hesap yok',
    ],
    ['The user account has been disabled by an administrator.', 'Bu hesap kapatılmış'],
    [
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      'İnternet bağlantısı yok',
    ],
    ['Something the app has no text for', 'Giriş yapılamadı'],
  ])('says why in a red toast when the identity service answers %j', async (answer, reason) => {
    const service = await renderLogin();
    service.signIn.mockResolvedValue(answer);
    await typeText(byPlaceholder('E-Posta'), 'a@b.c');
    await press(byText('Giriş Yap'));
    await settle();
    expect(byTestId('toast').textContent).toBe(reason);
    expect(getComputedStyle(byTestId('toast')).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(byPlaceholder('E-Posta').value).toBe('a@b.c');
    // A refusal is an ordinary answer here, so it must leave no trace in the log.
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Uses the fake's own default outcome for signIn, which must lead to no reason and so to no
  // toast.
  it('shows no toast for a sign-in that went through', async () => {
    await renderLogin();
    await press(byText('Giriş Yap'));
    await settle();
    expect(queryByTestId('toast')).toBeNull();
  });

  it('reports a failed sign-in as unhandled and shows nothing', async () => {
    const service = await renderLogin();
    const failure = new TypeError('fetch failed');
    // A rejection skips the step that shows a reason and goes straight to the log, unlike a
    // refusal, which resolves.
    service.signIn.mockRejectedValue(failure);
    await typeText(byPlaceholder('Şifre'), 'secret');
    // Taken after typing and before the press, so that the press is the only thing that could
    // change the texts.
    const before = shownTexts();
    await press(byText('Giriş Yap'));
    await settle();
    expect(unhandledErrors()).toEqual([failure]);
    expect(shownTexts()).toEqual(before);
    expect(byPlaceholder('Şifre').value).toBe('secret');
  });
});

describe('the Google button', () => {
  // Neither error has a reason to show: one is an identity-service error for a closed popup, the
  // other a plain Error. Both must still be logged.
  it.each([
    ['backing out of the chooser', new FirebaseError('auth/popup-closed-by-user', 'closed')],
    ['a failure that is not the identity service', new Error('The account choice was closed')],
  ])('reports %s as unhandled and shows nothing', async (_case, failure) => {
    const service = await renderLogin();
    service.signInWithGoogle.mockRejectedValue(failure);
    const before = shownTexts();
    await press(byText('Google ile giriş yap'));
    await settle();
    expect(service.signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(service.signIn).not.toHaveBeenCalled();
    expect(unhandledErrors()).toEqual([failure]);
    expect(shownTexts()).toEqual(before);
    expect(queryByTestId('toast')).toBeNull();
  });

  it('logs a refusal by the identity service and says why', async () => {
    const service = await renderLogin();
    // The message says nothing about the cause, so the reason in the toast has to come from the
    // error code.
    const offline = new FirebaseError('auth/network-request-failed', 'Firebase: Error.');
    service.signInWithGoogle.mockRejectedValue(offline);
    await press(byText('Google ile giriş yap'));
    await settle();
    expect(unhandledErrors()).toEqual([offline]);
    expect(byTestId('toast').textContent).toBe('İnternet bağlantısı yok');
  });
});

describe('the Apple button', () => {
  afterEach(() => {
    // The flag lives on an object shared by the whole run of these tests. Without this reset, the
    // button would stay hidden in the tests that follow the one that turns it off.
    appleAccount.appleSignInOffered = true;
  });

  it('starts the Apple sign-in and, when the user backs out, reports it as unhandled only', async () => {
    const service = await renderLogin();
    const backedOut = new Error('The user canceled the sign-in flow.');
    service.signInWithApple.mockRejectedValue(backedOut);
    const before = shownTexts();
    await press(byText('Apple ile giriş yap'));
    await settle();
    expect(service.signInWithApple).toHaveBeenCalledTimes(1);
    expect(service.signInWithGoogle).not.toHaveBeenCalled();
    // The very error that was rejected is logged, and the unchanged texts below show that no toast
    // came with it.
    expect(unhandledErrors()).toEqual([backedOut]);
    expect(shownTexts()).toEqual(before);
  });

  it('says why the identity service refused the Apple account', async () => {
    const service = await renderLogin();
    service.signInWithApple.mockRejectedValue(
      new FirebaseError('auth/user-disabled', 'Firebase: Error (auth/user-disabled).'),
    );
    await press(byText('Apple ile giriş yap'));
    await settle();
    expect(byTestId('toast').textContent).toBe('Bu hesap kapatılmış');
  });

  it('is not shown where the platform does not offer it', async () => {
    // Has to be set before rendering, since the page looks at the flag while it draws.
    appleAccount.appleSignInOffered = false;
    await renderLogin();
    expect(queryByText('Apple ile giriş yap')).toBeNull();
    // Shows that the page was drawn and only the Apple button is left out.
    expect(byText('Google ile giriş yap')).toBeTruthy();
  });
});

it('notifies the LoginProvider with the whole text at every keystroke, keeping the texts', async () => {
  // The spy sits on the prototype because the test has no hold on the provider instance the page
  // uses. It still calls the real method.
  const setEmail = jest.spyOn(LoginProvider.prototype, 'setEmail');
  await renderLogin();
  await typeText(byPlaceholder('Şifre'), 'pw');
  await typeText(byPlaceholder('E-Posta'), 'ay@');
  // Three keystrokes give three calls, each with the text so far. The password was typed first and
  // adds no call, so only the e-mail field notifies the provider.
  expect(setEmail.mock.calls).toEqual([['a'], ['ay'], ['ay@']]);
  expect(byPlaceholder('E-Posta').value).toBe('ay@');
  expect(byPlaceholder('Şifre').value).toBe('pw');
});

it('opens the registration form', async () => {
  await renderLogin();
  await press(byText('Kayıt Ol'));
  expect(byText('registration form')).toBeTruthy();
});

it('opens and closes the login-issues dialog', async () => {
  await renderLogin();
  expect(queryByText(LOGIN_ISSUES_TITLE)).toBeNull();

  await press(byText('Giriş Sorunları Hakkında!'));
  // The element is fetched while the dialog is open, because endAnimations needs it after the
  // closing press.
  const dialog = byTestId('login-issues-dialog');
  expect(byText(LOGIN_ISSUES_TITLE)).toBeTruthy();
  // textContent joins title, message and button label without any separator, which is why the
  // parts run together.
  expect(dialog.textContent).toBe(
    'Üye Girişi Hakkında' +
      'Üye girişleri aynı mail ile yukarıdaki metodlardan sadece bir tanesi ile yapılabilir, ' +
      'çoklu girişlere izin verilmez. Giriş ile ilgili sorun yaşıyorsanız lütfen, geçerli olan ' +
      'giriş yönteminizi kullanın.' +
      'Tamam',
  );

  await press(byText('Tamam'));
  // The closing animation has to end before the dialog's texts can be expected to be gone.
  await endAnimations(dialog);
  expect(queryByText(LOGIN_ISSUES_TITLE)).toBeNull();
  expect(queryByText('Tamam')).toBeNull();
});

describe('the privacy link', () => {
  const address = `${settings.privacyPolicyBaseUrl}/privacy-policy/index.html`;

  it('opens the privacy-policy page', async () => {
    jest.mocked(launchUrl).mockResolvedValue(true);
    await renderLogin();
    await press(byText('Privacy Agreement'));
    await settle();
    expect(launchUrl).toHaveBeenCalledWith(address);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('reports a page that cannot be opened as unhandled and shows nothing', async () => {
    // A page that cannot be opened is told by a resolved false, not by a rejection; the page's own
    // code turns it into the Error checked below.
    jest.mocked(launchUrl).mockResolvedValue(false);
    await renderLogin();
    const before = shownTexts();
    await press(byText('Privacy Agreement'));
    await settle();
    const errors = unhandledErrors();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(Error);
    expect((errors[0] as Error).message).toBe(`Could not launch ${address}`);
    // Also guards the setting: a base address that ends in a slash would give a double slash
    // before privacy-policy and fail this pattern.
    expect(address).toMatch(/^https?:\/\/[^/]+\/privacy-policy\/index\.html$/);
    expect(shownTexts()).toEqual(before);
  });
});
