/*
 * Tests the notification settings page with a fake messaging module, a fake sign-in and browser
 * storage. A test renders the page, presses a card button or a switch, settles, then plays the
 * system's part by answering the permission request and checks the topics asked for. The order of
 * the tests matters: the first one answers the prompt card and the second starts from the
 * untouched default choices.
 */
import { fakeMessaging } from '../services/push-notification/fake-messaging';
import { PUSH_CHOICES_KEY } from '../services/push-notification/push-choices';
import { press, queryByTestId, settle, shownTexts } from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { startTranslations } from '../translations/translate';
import { BildirimAyarlari } from './notification-settings';

jest.mock('expo-font', () => require('../../test-support/expo-font'));
// The page's messaging module is replaced by the same fake object that the tests import, so what a
// test sets on it is what the page sees.
jest.mock(
  '../platform/messaging',
  () => require('../services/push-notification/fake-messaging').fakeMessaging.module,
);

/**
 * Accepts both an input inside the element with the test id and an input that carries the id
 * itself.
 */
function switchOf(list: string, kind: 'published' | 'settled'): HTMLInputElement {
  const element = document.body.querySelector<HTMLInputElement>(
    `[data-testid="push-${list}-${kind}"] input, input[data-testid="push-${list}-${kind}"]`,
  );
  if (!element) throw new Error(`No switch for ${list} ${kind}`);
  return element;
}

/**
 * Rows of list, new-list switch and results switch, in the order of the page.
 */
const states = () =>
  ['free', 'banko', 'vip', 'sistem', 'premium'].map((list) => [
    list,
    switchOf(list, 'published').checked,
    switchOf(list, 'settled').checked,
  ]);

beforeAll(() => startTranslations('tr_TR'));
beforeEach(() => {
  localStorage.clear();
  fakeMessaging.reset();
  fakeMessaging.asksPermissionAtStart = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// First: the choices live in one object for the whole run, and the next test changes them.
it('asks once, on its card, whether the results should come, and subscribes the defaults when allowed', async () => {
  await renderInRoot(new FakeAuthenticationService(), BildirimAyarlari);
  await settle();
  expect(queryByTestId('push-prompt')?.textContent).toContain(
    'Sonuçlardan haberdar olmak ister misiniz?',
  );
  // Showing the card must not trigger the system's question; that waits for the press on "yes".
  expect(fakeMessaging.permissionRequests).toHaveLength(0);

  await press(queryByTestId('push-prompt-yes')!);
  await settle();
  expect(queryByTestId('push-prompt')).toBeNull();
  // The status changes before the request is answered, so a page that reads it right after the
  // answer finds the new value.
  fakeMessaging.permissionStatus = 'authorized';
  fakeMessaging.answerPermission('authorized');
  await settle();
  // By default the results of free and banko are on, which gives the plain topic names. A new-list
  // switch adds "new" to the name, as in "list-vip-new-tr" in the next test.
  expect(fakeMessaging.topicRequests.map((request) => request.topics)).toEqual([
    ['list-free-tr', 'list-banko-tr'],
  ]);
  // splice(0) takes the requests out of the fake while they are resolved, so none is left open.
  for (const request of fakeMessaging.topicRequests.splice(0)) request.resolve();

  // Answered: the next visit shows no card, whatever the permission.
  fakeMessaging.permissionStatus = 'notDetermined';
  await renderInRoot(new FakeAuthenticationService(), BildirimAyarlari);
  await settle();
  expect(queryByTestId('push-prompt')).toBeNull();
});

it('shows the five lists with their defaults, and a switch turned on asks, stores and applies', async () => {
  await renderInRoot(new FakeAuthenticationService(), BildirimAyarlari);
  await settle();
  expect(shownTexts()).toEqual(
    expect.arrayContaining([
      'Bildirimler',
      'Yeni liste',
      'Sonuçlar',
      'Ücretsiz',
      'Günün Bankosu',
      'Günün Kuponu',
      'Sistem Kuponu',
      'Premium Tahminler',
    ]),
  );
  expect(switchOf('banko', 'settled').getAttribute('aria-label')).toBe('Günün Bankosu: Sonuçlar');
  expect(states()).toEqual([
    ['free', false, true],
    ['banko', false, true],
    ['vip', false, false],
    ['sistem', false, false],
    ['premium', false, false],
  ]);

  // The first switch turned on asks for the permission; the user refuses.
  await press(switchOf('vip', 'published'));
  await settle();
  // The permission request is still unanswered here: the switch must not wait for it.
  expect(switchOf('vip', 'published').checked).toBe(true);
  fakeMessaging.permissionStatus = 'denied';
  fakeMessaging.answerPermission('denied');
  await settle();
  expect(JSON.parse(localStorage.getItem(PUSH_CHOICES_KEY)!).vip).toEqual({
    published: true,
    settled: false,
  });
  // The refusal does not stop the subscription, and the request names the whole set of chosen
  // topics, not just the one added.
  expect(fakeMessaging.topicRequests.map((request) => request.topics)).toEqual([
    ['list-free-tr', 'list-banko-tr', 'list-vip-new-tr'],
  ]);
  // The choice stands, and the page says why nothing will show.
  expect(switchOf('vip', 'published').checked).toBe(true);
  expect(queryByTestId('notification-settings-denied')?.textContent).toContain(
    'Bildirimlere izin verilmedi',
  );
});
