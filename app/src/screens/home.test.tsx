/*
 * Checks the home screen with a fake network and a mocked messaging set-up. A test renders the
 * screen, lets the announcement request be answered, and reads the band, the log and the reported
 * errors. Others look at the tiles, their spoken labels, the start and stop of messaging, and
 * sign-out. Translations, network and console spies are set up before each test and undone or
 * cleared after it.
 */
import { settings } from '../settings';
import { startHomeMessaging } from '../services/push-notification/messaging-setup';
import { byTestId, press, queryByTestId, settle, shownTexts } from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { startTranslations } from '../translations/translate';
import { fakeFetch } from '../../test-support/feed-test-support';
import { Home } from './home';

jest.mock('expo-font', () => require('../../test-support/expo-font'));
// Push delivery cannot run here; the home screen only starts and stops the set-up.
jest.mock('../services/push-notification/messaging-setup', () => ({
  startHomeMessaging: jest.fn(),
}));

let network: ReturnType<typeof fakeFetch>;
let consoleLog: jest.SpyInstance;
let consoleError: jest.SpyInstance;
/**
 * Stands for the stop function that startHomeMessaging returns; the screen must call it when it
 * closes.
 */
const stopMessaging = jest.fn();

beforeEach(async () => {
  // Turkish is set before each test, not once, because one test switches to English and would
  // otherwise leave that to the next.
  await startTranslations('tr_TR');
  network = fakeFetch();
  jest.mocked(startHomeMessaging).mockReturnValue(stopMessaging);
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  network.restore();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * The band's text is read from its spoken label rather than from its visible text.
 */
const band = () => byTestId('announcement-band').getAttribute('aria-label');
const logged = () => consoleLog.mock.calls.map((call) => call.join(' '));
/**
 * Keeps only the calls whose first argument is the report's prefix, so other console errors do not
 * count.
 */
const unhandled = () =>
  consoleError.mock.calls.filter(([first]) => first === 'Unhandled asynchronous error:');
const renderHome = (service = new FakeAuthenticationService()) => renderInRoot(service, Home);

it('shows the title, the six tiles, sign-out, rating and the social row', async () => {
  await renderHome();
  expect(shownTexts()).toEqual([
    'Anasayfa',
    'Ücretsiz',
    'Günün Kuponu',
    'Günün Bankosu',
    'Sistem Kuponu',
    'Canlı Sonuçlar',
    'Spor Haberleri',
    'Çıkış Yap',
    'Bizi Değerlendir',
  ]);
  // No answer has arrived yet, so the band holds a single space.
  expect(band()).toBe(' ');
  for (const id of ['social-facebook-square', 'social-facebook', 'social-instagram']) {
    expect(queryByTestId(id)).not.toBeNull();
  }
});

it('gives the globe its Turkish spoken label in every language', async () => {
  await startTranslations('en_US');
  await renderHome();
  const spoken = [...document.querySelectorAll('[role="img"]')].map((icon) =>
    icon.getAttribute('aria-label'),
  );
  // All labels follow the language except the third: its tile sets a fixed Turkish icon label.
  expect(spoken).toEqual([
    'Free',
    'Daily Ticket',
    'Günün Bankosu',
    'Soccer 5+Odds',
    'Live score',
    'Sport News',
  ]);
});

it('asks for the announcement first, then starts the messaging set-up, without waiting', async () => {
  await renderHome();
  // The announcement request is not answered in this test, so a messaging set-up that waited for
  // it would not have started.
  expect(network.requests.map((request) => request.url)).toEqual([
    `${settings.backendBaseUrl}/api/announcement`,
  ]);
  expect(startHomeMessaging).toHaveBeenCalledTimes(1);
});

describe('the announcement band', () => {
  // Each row gives the status, the body, the band's text and the logged lines. An empty text
  // counts as an announcement: the band goes from " " to "" and an empty line is logged. A 500
  // answer is ignored even with a well-formed body, so nothing is logged.
  it.each([
    [
      'a 200 answer with a text',
      200,
      '[{"announcement":"Kuponlar hazır!"}]',
      'Kuponlar hazır!',
      ['Kuponlar hazır!'],
    ],
    ['an empty text', 200, '[{"announcement":""}]', '', ['']],
    ['a 500 answer with a JSON body', 500, '[{"announcement":"Hata"}]', ' ', []],
  ])('after %s shows %j', async (_case, status, body, shown, lines) => {
    await renderHome();
    await network.latest().answer({ status, body });
    expect(band()).toBe(shown);
    expect(logged()).toEqual(lines);
  });

  it.each([
    ['an empty list', '[]'],
    ['a first element without the field', '[{"duyuru":"x"}]'],
    ['a body that is not JSON', '<html>'],
  ])('stays blank after %s and reports it as unhandled', async (_case, body) => {
    await renderHome();
    await network.latest().answer({ status: 200, body });
    expect(band()).toBe(' ');
    // The band alone cannot tell a failure from a missing answer, since both leave the space; the
    // single report does.
    expect(unhandled()).toHaveLength(1);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const home = await renderHome();
    // The screen is unmounted while its request is still open, and the answer comes afterwards.
    await home.unmount();
    expect(stopMessaging).toHaveBeenCalledTimes(1);
    await network.latest().answer({ status: 200, body: '[{"announcement":"Geç"}]' });
    await settle();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

it('signs out and does nothing more', async () => {
  const service = new FakeAuthenticationService();
  await renderHome(service);
  await press(byTestId('home-exit'));
  expect(service.signOut).toHaveBeenCalledTimes(1);
  // The title is still there because the screen does not navigate on sign-out itself.
  expect(shownTexts()).toContain('Anasayfa');
});
