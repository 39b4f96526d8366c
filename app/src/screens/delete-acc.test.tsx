/*
 * Checks the account deletion page against a fake authentication service, from the typed texts to
 * the call and from its answer to the toast. The tests steer deleteUser to resolve with a refusal,
 * reject or stay pending, then look at what the page shows and logs. Further tests cover the
 * e-mail's way to the LoginProvider and the warning dialog. Turkish translations are started once
 * before all of them, since the expected texts are Turkish.
 */
import { LoginProvider } from '../provider/LoginProvider';
import {
  byPlaceholder,
  byTestId,
  byText,
  changeText,
  endAnimations,
  press,
  queryByTestId,
  queryByText,
  settle,
  shownTexts,
  typeText,
} from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { startTranslations } from '../translations/translate';
import { EMAIL_MISMATCH } from '../services/authentication/failure-reasons';
import { DeleteAcc } from './delete-acc';

jest.mock('expo-font', () => require('../../test-support/expo-font'));

/**
 * The full Turkish text, compared exactly when the dialog is open and searched for to prove that
 * the dialog is closed.
 */
const WARNING =
  'Hesabınızı sildiğiniz takdirde hesabınızda bulunan tüm bilgiler ve haklar kalıcı olarak ' +
  'silinir ve hesabınızı bir daha kullanamazsınız. Dilediğiniz zaman yeniden kayıt olabilirsiniz, ' +
  'ancak kaybettikleriniz geri yüklenmez. Hesabınızın Google Firebase ile olan bağlantısı ' +
  'nedeniyle silme işlemi gerçekleşmezse lütfen çıkış yapın, yeniden giriş yapın ve tekrar ' +
  'deneyin. Otomatik olarak çıkış yapılması, hesabınızın silindiği anlamına gelir.';

/**
 * Returns the service so that a test can set its answer or read its calls; the page must be
 * rendered before the button is pressed, but the answer may be set after rendering.
 */
async function renderDeleteAcc(service = new FakeAuthenticationService()) {
  await renderInRoot(service, DeleteAcc);
  return service;
}

let consoleLog: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeAll(() => startTranslations('tr_TR'));
beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('shows the heading, the two fields, the delete button and the warning link', async () => {
  await renderDeleteAcc();
  // The first two entries are the heading and the delete button, which share one translation.
  expect(shownTexts()).toEqual(['Hesabımı Sil', 'Hesabımı Sil', 'UYARI!']);
  expect(byPlaceholder('E-Posta').type).toBe('text');
  expect(byPlaceholder('Şifre').type).toBe('password');
});

describe('the delete button', () => {
  it.each([
    ['both fields empty', '', ''],
    ['texts with spaces and capitals', ' Ayse@Example.com ', ' şifre 1 '],
  ])('logs "basti", then deletes with the texts as typed: %s', async (_case, email, password) => {
    const service = await renderDeleteAcc();
    // Copies the log at the moment deleteUser is called. Reading the log after the press would
    // prove that "basti" was written, but not that it came first.
    const loggedBeforeTheCall: unknown[][] = [];
    service.deleteUser.mockImplementation(() => {
      loggedBeforeTheCall.push(...consoleLog.mock.calls);
      return Promise.resolve('USER DELETED');
    });
    await changeText(byPlaceholder('E-Posta'), email);
    await changeText(byPlaceholder('Şifre'), password);
    await press(byTestId('delete-submit'));
    expect(loggedBeforeTheCall).toEqual([['basti']]);
    expect(service.deleteUser.mock.calls).toEqual([[email, password]]);
  });

  it('starts a new deletion on every press, with no confirmation', async () => {
    const service = await renderDeleteAcc();
    // A promise that never settles keeps the first deletion pending, so the second press happens
    // while it is still running.
    service.deleteUser.mockReturnValue(new Promise(() => {}));
    await press(byTestId('delete-submit'));
    await press(byTestId('delete-submit'));
    expect(service.deleteUser).toHaveBeenCalledTimes(2);
    expect(queryByText(WARNING)).toBeNull();
  });

  // Each row pairs an answer that deleteUser resolves with and the reason shown for it. The last
  // row stands for an answer without a reason of its own, which gets the general "Hesap
  // silinemedi".
  it.each([
    [EMAIL_MISMATCH, 'Yazılan e-posta, giriş yapmış hesabın e-postası değil'],
    ['The password is invalid or the user does not have a password.', 'E-posta veya şifre hatalı'],
    [
      'The supplied credentials do not correspond to the previously signed in user.',
      'Seçilen hesap, giriş yapmış hesap değil',
    ],
    ['The user account has been disabled by an administrator.', 'Bu hesap kapatılmış'],
    ['This operation is sensitive and requires recent authentication.', 'Hesap silinemedi'],
  ])('says why a deletion answered %j did not go ahead', async (answer, reason) => {
    const service = await renderDeleteAcc();
    service.deleteUser.mockResolvedValue(answer);
    await typeText(byPlaceholder('E-Posta'), 'a@b.co');
    await press(byTestId('delete-submit'));
    await settle();
    expect(byTestId('toast').textContent).toBe(reason);
    expect(byPlaceholder('E-Posta').value).toBe('a@b.co');
    // A refusal arrives as a resolved answer, not as an error, so it must reach the toast without
    // being reported as unhandled.
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Uses the fake's own answer for deleteUser, so the toast must stay away without any set-up
  // here.
  it('shows nothing once the deletion has gone ahead', async () => {
    await renderDeleteAcc();
    await press(byTestId('delete-submit'));
    await settle();
    expect(queryByTestId('toast')).toBeNull();
  });

  it('reports a failed deletion as unhandled and says it did not go ahead', async () => {
    const service = await renderDeleteAcc();
    // A rejection takes the other path: the error object itself is reported, and the user sees the
    // general reason instead of "fetch failed".
    const failure = new TypeError('fetch failed');
    service.deleteUser.mockRejectedValue(failure);
    await press(byTestId('delete-submit'));
    await settle();
    expect(consoleError.mock.calls).toEqual([['Unhandled asynchronous error:', failure]]);
    expect(byTestId('toast').textContent).toBe('Hesap silinemedi');
  });
});

it('notifies the LoginProvider with the whole e-mail text at every keystroke', async () => {
  // Spying on the prototype catches the call on whichever LoginProvider instance the rendered tree
  // creates, so it has to be in place before the page is used.
  const setEmail = jest.spyOn(LoginProvider.prototype, 'setEmail');
  await renderDeleteAcc();
  await typeText(byPlaceholder('Şifre'), 'pw');
  await typeText(byPlaceholder('E-Posta'), 'a@');
  // Two keystrokes give two calls, each with the text so far: "a", then "a@". The password typed
  // before them adds no call.
  expect(setEmail.mock.calls).toEqual([['a'], ['a@']]);
  expect(byPlaceholder('Şifre').value).toBe('pw');
});

it('explains the deletion in a dialog that "Tamam" closes, changing nothing', async () => {
  const service = await renderDeleteAcc();
  await changeText(byPlaceholder('E-Posta'), 'ayse@example.com');
  await press(byText('UYARI!'));
  // The element is fetched while the dialog is open, because the closing animation is ended on it
  // after "Tamam" is pressed.
  const dialog = byTestId('delete-warning-dialog');
  expect(shownTexts(dialog)).toEqual(['Hesabımı Sil', WARNING, 'Tamam']);

  await press(byText('Tamam'));
  await endAnimations(dialog);
  expect(queryByText(WARNING)).toBeNull();
  // Opening and closing the warning must neither start a deletion nor empty the form.
  expect(service.deleteUser).not.toHaveBeenCalled();
  expect(byPlaceholder('E-Posta').value).toBe('ayse@example.com');
});
