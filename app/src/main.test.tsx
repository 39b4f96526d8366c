/*
 * Drives AuthenticationWrapper with events from a fake sign-in service and checks whether the
 * splash, the login screen or the shell is shown, and when the toast appears. Tests render through
 * renderApp and then send events with emit or service.fail. Page mounts are counted in the shared
 * pageMounts, cleared before each test, so a test can tell a page that stayed from one that was
 * built again. Timers are fake, so a toast goes away only when a test advances the time.
 */
import { act } from 'react';

import { AuthenticationWrapper } from './main';
import { pageMounts } from '../test-support/counted-page';
import { byTestId, byText, press, queryByTestId, queryByText } from '../test-support/dom';
import { FakeAuthenticationService, fakeFirebaseUser } from '../test-support/fake-auth';
import { renderInRoot } from '../test-support/shell-tree';
import { startTranslations } from './translations/translate';

// Jest lifts these calls above the imports, so each factory loads its helper with require instead
// of using an imported name.
jest.mock('expo-font', () => require('../test-support/expo-font'));
jest.mock('./screens/home', () => require('../test-support/counted-page').countedPage('Home'));
jest.mock('./screens/free', () => require('../test-support/counted-page').countedPage('Free'));
jest.mock('./screens/login', () => require('../test-support/counted-page').countedPage('Login'));

const TOAST = 'Başarıyla Giriş Yapıldı!';
const ayse = fakeFirebaseUser('uid-ayse', 'ayse@example.com');

beforeAll(() => startTranslations('tr_TR'));
beforeEach(() => {
  // These two stay real so that queued React work and awaited act calls can still finish while
  // setTimeout stands still.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  pageMounts.clear();
});
afterEach(() => jest.useRealTimers());

async function renderApp() {
  const service = new FakeAuthenticationService();
  await renderInRoot(service, AuthenticationWrapper);
  return {
    service,
    // Wrapped in act so that the renders and effects an event causes are done before the test
    // looks at the page.
    emit: (user: typeof ayse | null) => act(async () => service.emit(user)),
  };
}

const loginShown = () => queryByTestId('page-Login') !== null;
const splashShown = () => queryByTestId('splash') !== null;
const shellShown = () => queryByTestId('tab-home') !== null;

async function letToastExpire() {
  await act(async () => {
    // Long enough for the toast to go, yet short of the 3000 ms after which the wrapper's own
    // timer takes over the first cards.
    jest.advanceTimersByTime(2500);
  });
}

describe('before the sign-in stream has said whether a user is signed in', () => {
  // The page's own splash, as public/index.html draws it before the script runs.
  beforeEach(() => {
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);
  });
  // Needed for the test where the splash stays up: its element would otherwise remain in the
  // document for later tests.
  afterEach(() => document.getElementById('splash')?.remove());

  it('shows the splash, then the shell: a signed-in start never shows the login screen', async () => {
    const { service, emit } = await renderApp();
    expect(service.listenerCount).toBe(1);
    expect(splashShown()).toBe(true);
    expect(document.getElementById('splash')).not.toBeNull();
    expect(loginShown()).toBe(false);

    await emit(ayse);
    expect(shellShown()).toBe(true);
    expect(splashShown()).toBe(false);
    expect(document.getElementById('splash')).toBeNull();
    // A missing count means the login page never mounted, not even briefly between the splash and
    // the shell, which a look at the final page could not show.
    expect(pageMounts.get('Login')).toBeUndefined();
    expect(byText(TOAST)).toBeTruthy();
  });

  it('shows the splash, then the login screen and no toast when nobody is signed in', async () => {
    const { emit } = await renderApp();
    expect(splashShown()).toBe(true);

    await emit(null);
    expect(splashShown()).toBe(false);
    expect(document.getElementById('splash')).toBeNull();
    expect(loginShown()).toBe(true);
    expect(shellShown()).toBe(false);
    expect(queryByText(TOAST)).toBeNull();
  });

  it('keeps the splash through an error event', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { service } = await renderApp();
    await act(async () => service.fail(new Error('network-request-failed')));
    // An error says nothing about who is signed in, so the state is still unknown and the wrapper
    // goes on returning the splash.
    expect(splashShown()).toBe(true);
    expect(loginShown()).toBe(false);
    consoleError.mockRestore();
  });
});

it('shows the shell and the green toast at sign-in, and the toast again at every event', async () => {
  const { emit } = await renderApp();

  await emit(ayse);
  expect(loginShown()).toBe(false);
  expect(shellShown()).toBe(true);
  const toast = byTestId('toast');
  expect(toast.textContent).toBe(TOAST);
  expect(getComputedStyle(toast).backgroundColor).toBe('rgb(76, 175, 80)');
  expect(getComputedStyle(byText(TOAST)).color).toBe('rgb(255, 255, 255)');

  await letToastExpire();
  expect(queryByText(TOAST)).toBeNull();

  // A token refresh: the same account once more.
  await emit(ayse);
  // The toast effect depends on the event object rather than on the user, so a new event for the
  // same account runs it again.
  expect(byText(TOAST)).toBeTruthy();
});

it("shows no toast for a deletion's re-authentication of the same account", async () => {
  const { service, emit } = await renderApp();
  await emit(ayse);
  // The sign-in toast has to be gone first, or the check below would find that one.
  await letToastExpire();

  // The second argument marks the event as a confirmation: it still decides which screen is shown,
  // but the toast effect skips it.
  await act(async () => service.emit(ayse, true));
  expect(shellShown()).toBe(true);
  expect(queryByText(TOAST)).toBeNull();
  await act(async () => service.emit(null, true));
  expect(loginShown()).toBe(true);
  expect(queryByText(TOAST)).toBeNull();
});

it('keeps the shell with its tab and page when the same user is reported again', async () => {
  const { emit } = await renderApp();
  await emit(ayse);
  await press(byText('Ücretsiz'));
  expect(pageMounts.get('Free')).toBe(1);

  await emit(ayse);
  expect(queryByTestId('page-Free')).not.toBeNull();
  expect(byTestId('tab-free').getAttribute('aria-selected')).toBe('true');
  // A shell built anew would start on the home tab, and opening this page again would raise the
  // count to 2.
  expect(pageMounts.get('Free')).toBe(1);
});

it('goes back to the login screen at sign-out, and to a fresh shell at the next sign-in', async () => {
  const { emit } = await renderApp();
  await emit(ayse);
  await press(byText('Ücretsiz'));
  await letToastExpire();

  await emit(null);
  expect(loginShown()).toBe(true);
  expect(shellShown()).toBe(false);
  expect(queryByTestId('page-Free')).toBeNull();
  expect(queryByText(TOAST)).toBeNull();

  await emit(ayse);
  expect(byTestId('tab-home').getAttribute('aria-selected')).toBe('true');
  expect(queryByTestId('page-Home')).not.toBeNull();
  // One mount for each sign-in: signing out unmounted the shell, and the selected tab was lost
  // with it.
  expect(pageMounts.get('Home')).toBe(2);
});

it('keeps the current user when the stream reports an error', async () => {
  // Keeps the expected error out of the test output and records the call for the assertion below.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { service, emit } = await renderApp();
  await emit(ayse);
  await letToastExpire();

  const failure = new Error('network-request-failed');
  await act(async () => service.fail(failure));
  expect(consoleError).toHaveBeenCalledWith(failure);
  expect(shellShown()).toBe(true);
  expect(queryByText(TOAST)).toBeNull();
  consoleError.mockRestore();
});
