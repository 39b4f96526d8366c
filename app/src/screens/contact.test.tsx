/*
 * Checks the contact page by rendering it in the root tree with only the mail program replaced.
 * Texts typed into the two inputs go through the send button to the mocked composeEmail, whose
 * recorded calls are compared in full. The mock succeeds unless a test makes it reject, and
 * console.error is captured so that a reported failure can be read back.
 */
import { composeEmail } from '../platform/mail-composer';
import { settings } from '../settings';
import {
  byPlaceholder,
  byTestId,
  changeText,
  press,
  settle,
  shownTexts,
} from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { Contact } from './contact';

jest.mock('expo-font', () => require('../../test-support/expo-font'));
// The device's mail program: the one platform boundary of this page.
jest.mock('../platform/mail-composer', () => ({ composeEmail: jest.fn() }));

const support = settings.contactEmail;

let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.mocked(composeEmail).mockResolvedValue(true);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The composer mock comes from jest.mock and is shared by the tests, so its recorded calls are
  // cleared to let the next test count from zero.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

it('shows the two inputs, the send button and the support address in the closing sentence', async () => {
  await renderInRoot(new FakeAuthenticationService(), Contact);
  expect(shownTexts()).toEqual([
    'İletişim',
    'Mail gönder',
    `Şikayetlerinizi ${support} adresine doğrudan gönderebilirsiniz.`,
  ]);
  expect(byPlaceholder('Konu').value).toBe('');
  expect(byPlaceholder('Şikayet/Öneri/Dilekçe').value).toBe('');
});

it.each([
  ['both inputs empty', '', ''],
  ['commas and spaces, untrimmed', ' Üyelik, ödeme ', 'Kupon, banko ve sistem  '],
])('prepares the e-mail to the support address with %s', async (_case, subject, body) => {
  await renderInRoot(new FakeAuthenticationService(), Contact);
  await changeText(byPlaceholder('Konu'), subject);
  await changeText(byPlaceholder('Şikayet/Öneri/Dilekçe'), body);
  await press(byTestId('contact-send'));
  // The second press shows that the button stays usable after a send and that the kept texts make
  // an identical e-mail again.
  await press(byTestId('contact-send'));
  const email = { to: [support], cc: [support], bcc: [support], subject, body };
  expect(jest.mocked(composeEmail).mock.calls).toEqual([[email], [email]]);
  expect(byPlaceholder('Konu').value).toBe(subject);
});

it('reports a composer failure as unhandled and keeps the typed texts', async () => {
  const failure = new Error('Mail services are not available.');
  jest.mocked(composeEmail).mockRejectedValue(failure);
  await renderInRoot(new FakeAuthenticationService(), Contact);
  await changeText(byPlaceholder('Konu'), 'Soru');
  const before = shownTexts();
  await press(byTestId('contact-send'));
  await settle();
  expect(consoleError.mock.calls).toEqual([['Unhandled asynchronous error:', failure]]);
  // The same list of texts before and after means that the page itself shows no error message.
  expect(shownTexts()).toEqual(before);
  expect(byPlaceholder('Konu').value).toBe('Soru');
});
