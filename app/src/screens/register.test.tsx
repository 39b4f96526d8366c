/*
 * Mounts the sign-up form inside a real native-stack navigator, above a small login screen, and
 * drives it through its test ids the way a user would. The only service behind it is a fake whose
 * signUp each test scripts, so an answer can be held back, resolved with a message or rejected.
 * Most of the assertions read the rendered result: field messages, the spinner or button, the
 * toast and which screen is showing. The opener returns the fake, which lets a test script the
 * answer before it presses submit. Texts are expected in Turkish, which needs the translations
 * started first.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text } from 'react-native';

import { AppObjectsProvider } from '../startup/app-objects';
import { launchUrl } from '../platform/url-launcher';
import { settings } from '../settings';
import {
  byTestId,
  byText,
  changeText,
  press,
  queryByTestId,
  queryByText,
  render,
  settle,
  shownTexts,
} from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { startTranslations } from '../translations/translate';
import { ToastHost } from '../widgets/Toast';
import { checkEmail, FormScreen } from './register';

jest.mock('expo-font', () => require('../../test-support/expo-font'));
// Opening a link becomes a recorded call, so no browser is involved. The bare mock returns
// undefined until a test gives it an answer.
jest.mock('../platform/url-launcher', () => ({ launchUrl: jest.fn() }));

const Stack = createNativeStackNavigator();

/**
 * Pressing this screen pushes the form by route name. It also gives the form something to go back
 * to, and finding its text again is how the tests know that the form has closed.
 */
function LoginStandIn() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('/register' as never)}>
      <Text>login screen</Text>
    </Pressable>
  );
}

/** The form opened on top of a stand-in login screen, as the register link opens it. */
async function openForm(service = new FakeAuthenticationService()) {
  // ToastHost sits beside the navigator and not inside a screen, so a toast raised just before the
  // form closes is still there to be checked afterwards. With the animation off there is no
  // transition to wait for.
  await render(
    <AppObjectsProvider authenticationService={service.asService()}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/login" component={LoginStandIn} />
          <Stack.Screen name="/register" component={FormScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </AppObjectsProvider>,
  );
  await press(byText('login screen'));
  return service;
}

const emailField = () => byTestId('register-email') as HTMLInputElement;
const passwordField = () => byTestId('register-password') as HTMLInputElement;
/**
 * Returns the messages in the order e-mail, password. A message that is not rendered gives null,
 * which differs from an element rendered with empty text.
 */
const fieldErrors = () =>
  ['register-email-error', 'register-password-error'].map(
    (id) => queryByTestId(id)?.textContent ?? null,
  );

/**
 * The last step is a press that toggles the box, so a second call with agree left on would untick
 * it again.
 */
async function fillIn(email: string, password: string, agree = true) {
  await changeText(emailField(), email);
  await changeText(passwordField(), password);
  if (agree) await press(byTestId('register-agree'));
}

/**
 * A promise settled from outside, which lets a test look at the form while sign-up is still
 * pending. The executor runs synchronously inside the Promise constructor, so both functions are
 * assigned before they are returned; that is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let consoleLog: jest.SpyInstance;
beforeAll(() => startTranslations('tr_TR'));
beforeEach(() => {
  // Captures the log as well as muting it: the failed sign-up test compares the complete list of
  // calls.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the e-mail check', () => {
  it.each([
    ['an empty text', '', 'E-posta gerekli'],
    ['a plain address', 'ayse.yilmaz@example.com.tr', null],
    ['capitals at the start, skipped by the search', 'Ayse@example.com', null],
    [
      'capitals right before the at sign',
      'aysE@example.com',
      'Lütfen geçerli bir e-posta adresi giriniz',
    ],
    ['an address all in capitals', 'AYSE@EXAMPLE.COM', 'Lütfen geçerli bir e-posta adresi giriniz'],
    ['no point after the at sign', 'ayse@example', 'Lütfen geçerli bir e-posta adresi giriniz'],
    ['text around a valid address', 'mail: ayse@example.com lütfen', null],
    [
      'a Turkish letter before the at sign',
      'kullanıcı@example.com',
      'Lütfen geçerli bir e-posta adresi giriniz',
    ],
    ['the listed special characters', "a!#$%&'*+/=?^_`{|}~-b@x.io", null],
    ['a space only', ' ', 'Lütfen geçerli bir e-posta adresi giriniz'],
  ])('%s: %j', (_case, text, message) => {
    expect(checkEmail(text)).toBe(message);
  });
});

it('shows its labels, with "Gerekli." under the box until it is ticked', async () => {
  await openForm();
  expect(shownTexts(byTestId('register-screen'))).toEqual([
    'Kayıt Ol',
    '18+ · Yalnızca bilgi amaçlıdır; bahis tavsiyesi değildir.',
    'E-Posta',
    'Şifre',
    'I have read and accepted privacy policy.',
    'Gerekli.',
    'Privacy Agreement',
    'Kayıt Ol',
  ]);
  expect(passwordField().type).toBe('password');
  // The computed style reports the colour in rgb() form, whatever notation the theme uses.
  expect(getComputedStyle(byText('Gerekli.')).color).toBe('rgb(211, 47, 47)');

  // Two presses in a row show that the note follows the box both ways and is not just removed
  // once.
  await press(byTestId('register-agree'));
  expect(queryByText('Gerekli.')).toBeNull();
  await press(byTestId('register-agree'));
  expect(byText('Gerekli.')).toBeTruthy();
});

describe('a press of "Kayıt Ol"', () => {
  it('does nothing at all while the box is unticked, even with empty fields', async () => {
    const service = await openForm();
    await press(byTestId('register-submit'));
    // The texts would fail both checks, yet no message may appear: the agreement is tested before
    // the fields are.
    await fillIn('not an address', '', false);
    await press(byTestId('register-submit'));
    expect(fieldErrors()).toEqual([null, null]);
    expect(service.signUp).not.toHaveBeenCalled();
    expect(queryByTestId('register-busy')).toBeNull();
  });

  // The expected pair shows that both fields are checked on one press. A failing e-mail does not
  // hide the password's message.
  it.each([
    ['both fields empty', '', '', ['E-posta gerekli', 'Şifre gerekli']],
    ['an empty password', 'ayse@example.com', '', [null, 'Şifre gerekli']],
    [
      'an invalid address',
      'AYSE@EXAMPLE.COM',
      'gizli',
      ['Lütfen geçerli bir e-posta adresi giriniz', null],
    ],
  ])(
    'with %s shows the messages and brings the button back',
    async (_case, email, password, errors) => {
      const service = await openForm();
      await fillIn(email, password);
      await press(byTestId('register-submit'));
      expect(fieldErrors()).toEqual(errors);
      expect(service.signUp).not.toHaveBeenCalled();
      expect(byTestId('register-submit')).toBeTruthy();
      expect(queryByTestId('register-busy')).toBeNull();
    },
  );

  it('keeps a message while typing and clears it at the next press', async () => {
    const service = await openForm();
    await fillIn('', 'gizli');
    await press(byTestId('register-submit'));
    expect(fieldErrors()).toEqual(['E-posta gerekli', null]);

    await changeText(emailField(), 'ayse@example.com');
    // The new address is valid, but typing does not run the checks, so the old message has to stay
    // until the press below.
    expect(fieldErrors()).toEqual(['E-posta gerekli', null]);
    await press(byTestId('register-submit'));
    expect(fieldErrors()).toEqual([null, null]);
    expect(service.signUp).toHaveBeenCalledTimes(1);
  });

  it('signs up with the texts as typed behind a spinner, then shows the green toast and closes', async () => {
    const service = await openForm();
    const answer = deferred<string>();
    service.signUp.mockReturnValue(answer.promise);
    // The spaces around the address do not stop it from passing, because the pattern finds a match
    // inside the text. They then have to reach signUp untouched, since the form does no trimming.
    await fillIn(' Ayse@example.com ', ' şifre 1 ');
    await press(byTestId('register-submit'));
    expect(service.signUp.mock.calls).toEqual([[' Ayse@example.com ', ' şifre 1 ']]);
    // The promise is still open here, so the spinner has replaced the button and a second press is
    // impossible.
    expect(byTestId('register-busy')).toBeTruthy();
    expect(queryByTestId('register-submit')).toBeNull();

    answer.resolve('Signed up');
    await settle();
    expect(byTestId('toast').textContent).toBe('Email başarıyla kayıt edildi');
    expect(getComputedStyle(byTestId('toast')).backgroundColor).toBe('rgb(76, 175, 80)');
    expect(queryByTestId('register-screen')).toBeNull();
    expect(byText('login screen')).toBeTruthy();
  });

  it('shows the red toast for a taken address and keeps the form with its texts', async () => {
    const service = await openForm();
    // A refusal arrives as a resolved string and not as a rejection, so it takes the answer
    // branches of submit and not its catch.
    service.signUp.mockResolvedValue('The email address is already in use by another account.');
    await fillIn('ayse@example.com', 'gizli');
    await press(byTestId('register-submit'));
    await settle();
    expect(byTestId('toast').textContent).toBe('Email adresi zaten mevcut!');
    expect(getComputedStyle(byTestId('toast')).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(emailField().value).toBe('ayse@example.com');
    expect(passwordField().value).toBe('gizli');
    expect(byTestId('register-submit')).toBeTruthy();
  });

  // Only the complete message is recognised: the bare "Password should be at least 6 characters"
  // without its surrounding text falls back to the general reason, and so does a missing answer.
  it.each([
    [
      'The given password is invalid. [ Password should be at least 6 characters ]',
      'Şifre en az 6 karakter olmalı',
    ],
    [
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      'İnternet bağlantısı yok',
    ],
    ['Password should be at least 6 characters', 'Kayıt yapılamadı'],
    [undefined, 'Kayıt yapılamadı'],
  ])('says why in a red toast for another answer (%j)', async (message, reason) => {
    const service = await openForm();
    service.signUp.mockResolvedValue(message as string);
    // Three characters pass the form, which refuses only an empty password. The length rule comes
    // from the service's answer.
    await fillIn('ayse@example.com', '123');
    await press(byTestId('register-submit'));
    await settle();
    expect(byTestId('toast').textContent).toBe(reason);
    expect(emailField().value).toBe('ayse@example.com');
    expect(byTestId('register-submit')).toBeTruthy();
  });

  it('logs a failed sign-up and brings the button back, showing nothing', async () => {
    const service = await openForm();
    service.signUp.mockRejectedValue(new TypeError('fetch failed'));
    await fillIn('ayse@example.com', 'gizli');
    await press(byTestId('register-submit'));
    await settle();
    // The error is logged as String(error), name and message together, in exactly one call.
    expect(consoleLog.mock.calls).toEqual([['TypeError: fetch failed']]);
    expect(queryByTestId('toast')).toBeNull();
    expect(byTestId('register-submit')).toBeTruthy();
    expect(emailField().value).toBe('ayse@example.com');
  });

  it('changes nothing when the answer comes after the form was closed', async () => {
    const service = await openForm();
    const answer = deferred<string>();
    service.signUp.mockReturnValue(answer.promise);
    await fillIn('ayse@example.com', 'gizli');
    await press(byTestId('register-submit'));
    // Going back unmounts the form while sign-up is pending, which is the state the late answer
    // must meet.
    await press(byTestId('title-bar-back'));
    expect(queryByTestId('register-screen')).toBeNull();

    answer.resolve('Signed up');
    // Lets the late answer run through submit first. Without this wait the missing toast would
    // prove nothing.
    await settle();
    expect(queryByTestId('toast')).toBeNull();
    expect(byText('login screen')).toBeTruthy();
    expect(service.signUp).toHaveBeenCalledTimes(1);
  });
});

it('opens the privacy-policy page from its link', async () => {
  jest.mocked(launchUrl).mockResolvedValue(true);
  await openForm();
  await press(byText('Privacy Agreement'));
  // The address is built from the same setting that the app reads, so the test holds for whichever
  // base URL is configured.
  expect(launchUrl).toHaveBeenCalledWith(
    `${settings.privacyPolicyBaseUrl}/privacy-policy/index.html`,
  );
});
