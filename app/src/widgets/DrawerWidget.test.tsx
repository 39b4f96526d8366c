/*
 * Drives the side menu end to end through the rendered Home screen, with the backend, clipboard,
 * fonts and push messaging replaced by mocks. Each test opens the menu with openMenu, which signs
 * in a fake user first, and then answers the pending referral request by hand through answerCode.
 * That keeps the moment of the answer under the test's control: before a tap, after one, or after
 * the menu has closed. The mocks are set up anew before each test, and their recorded calls are
 * dropped afterwards.
 */
import * as Clipboard from 'expo-clipboard';
import { act } from 'react';

import { getUserByEmail } from '../backend';
import { Home } from '../screens/home';
import {
  byTestId,
  byText,
  press,
  queryByTestId,
  queryByText,
  settle,
  shownTexts,
} from '../../test-support/dom';
import { FakeAuthenticationService, fakeFirebaseUser } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { startTranslations } from '../translations/translate';

jest.mock('expo-font', () => require('../../test-support/expo-font'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('../services/push-notification/messaging-setup', () => ({
  startHomeMessaging: () => () => {},
}));
// The backend's answers are the test's to give; getAnnouncement never answers.
jest.mock('../backend', () => ({
  getAnnouncement: () => new Promise(() => {}),
  getUserByEmail: jest.fn(),
}));

type CodeSetter = (code: string) => void;
/**
 * Settles the newest getUserByEmail request. A string is passed to the widget's setter first; null
 * resolves the request without calling the setter. Each new request overwrites this variable.
 */
let answerCode: (code: string | null) => Promise<void>;
let consoleLog: jest.SpyInstance;

beforeEach(async () => {
  await startTranslations('tr_TR');
  localStorage.clear();
  jest.mocked(Clipboard.setStringAsync).mockResolvedValue(true);
  jest.mocked(getUserByEmail).mockImplementation(
    (_email: string, setCode?: CodeSetter) =>
      new Promise((resolve) => {
        // Wrapped in act so that the state change caused by the setter is rendered before the test
        // reads the screen.
        answerCode = (code) =>
          act(async () => {
            if (code !== null) setCode?.(code);
            resolve(null);
          });
      }),
  );
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // The jest.fn() mocks made in the module factories live across tests, so their calls must be
  // emptied or the call counts below would include earlier tests.
  jest.clearAllMocks();
});

async function openMenu(email = 'okur@example.com') {
  const service = new FakeAuthenticationService();
  await renderInRoot(service, Home);
  // The drawer reads the address once, when it mounts, so the user must be emitted before the menu
  // opens; otherwise the code would be requested for an empty address.
  await act(async () => service.emit(fakeFirebaseUser('uid-1', email)));
  await press(byTestId('home-menu'));
  await settle();
}

const codeText = () => shownTexts(byTestId('drawer-referral-code')).join('');

it('asks for the referral code of the signed-in address and shows it under its caption', async () => {
  await openMenu();
  expect(jest.mocked(getUserByEmail).mock.calls.map(([email]) => email)).toEqual([
    'okur@example.com',
  ]);
  expect(codeText()).toBe('');
  await answerCode('ABC123');
  expect(shownTexts(byTestId('drawer')).slice(0, 4)).toEqual([
    'Giriş Yapan',
    'okur@example.com',
    'Referans Kodu',
    'ABC123',
  ]);

  await press(byTestId('drawer-referral-code'));
  await settle();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('ABC123');
  expect(shownTexts(byTestId('toast'))).toEqual(['Referans kodu kopyalandı!']);
});

it('copies nothing and shows no toast while the code is empty', async () => {
  await openMenu();
  // The setter is never called, so the code stays empty. The widget still hands it to copyText, so
  // this also pins how copyText treats an empty string.
  await answerCode(null);
  await press(byTestId('drawer-referral-code'));
  await settle();
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  expect(queryByTestId('toast')).toBeNull();
});

it('shows no toast when the clipboard refuses the code', async () => {
  jest.mocked(Clipboard.setStringAsync).mockResolvedValue(false);
  await openMenu();
  await answerCode('ABC123');
  await press(byTestId('drawer-referral-code'));
  await settle();
  expect(queryByTestId('toast')).toBeNull();
});

it.each([
  [
    'tr_TR',
    [
      'Anasayfa',
      'Ücretsiz',
      'Günün Kuponu',
      'Canlı Sonuçlar',
      'Spor Haberleri',
      'Gizlilik Sözleşmesi',
      'Son Kullanıcı Lisans Anlaşması',
      'S.S.S',
      'Hesabımı Sil',
      'İletişim',
      'Bizi Değerlendir',
      'Başarı Geçmişi',
      'Bildirimler',
    ],
    ['Giriş Yapan', 'Referans Kodu'],
  ],
  [
    'en_US',
    [
      'Home',
      'Free',
      'Daily Ticket',
      'Live score',
      'Sport News',
      'Privacy Agreement',
      'EULA',
      'F.A.Q',
      'Delete My Account',
      'Contact',
      'Rate Us',
      'Track Record',
      'Notifications',
    ],
    ['Logged in', 'Reference Code'],
  ],
] as const)('labels the entries and the header in %s', async (locale, labels, captions) => {
  await startTranslations(locale);
  await openMenu();
  const texts = shownTexts(byTestId('drawer'));
  // Counting 13 labels back from the end leaves the header out, and it also requires that the
  // social buttons below the entries add no text.
  expect(texts.slice(-labels.length)).toEqual(labels);
  expect([texts[0], texts[2]]).toEqual(captions);
});

it('"home" closes the menu and logs the provider’s user record', async () => {
  await openMenu();
  await press(byTestId('drawer-home'));
  expect(consoleLog.mock.calls.map(([line]) => line)).toContain(
    '(User app_user_id: null, app_user_mail: null, app_user_ref_id: null,)',
  );
  await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(queryByTestId('drawer')).toBeNull();
  // The drawer is gone by now, so this text belongs to the Home screen and not to the menu entry
  // of the same name.
  expect(byText('Anasayfa')).toBeTruthy();
});

it('"rate_us" opens the rating dialog whatever the conditions say', async () => {
  await openMenu();
  // Opening the menu also runs menuStart, so this shows that the dialog was not already up before
  // the tap.
  expect(queryByText('Bizi Değerlendirin')).toBeNull();
  await press(byTestId('drawer-rate_us'));
  await settle();
  expect(byText('Bizi Değerlendirin')).toBeTruthy();
});

it('ignores a referral code that arrives after the menu closed, and asks again on reopening', async () => {
  await openMenu();
  // Kept aside because reopening the menu makes a second request, which replaces answerCode.
  const late = answerCode;
  await press(byTestId('side-menu-scrim'));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
  await late('LATE01');
  await press(byTestId('home-menu'));
  await settle();
  expect(getUserByEmail).toHaveBeenCalledTimes(2);
  expect(codeText()).toBe('');
});
