/*
 * Tests the toast queue under a fake clock: order, repeats, toasts asked for early, and the time
 * each one gets. The tests ask for toasts, then move the clock by one toast's life at a time and
 * note the text on screen. The last test runs a whole sign-up through the app's root to check the
 * order of its two toasts.
 */
import { act } from 'react';

import { AuthenticationWrapper } from '../main';
import { FormScreen } from '../screens/register';
import { byTestId, changeText, press, queryByTestId, render } from '../../test-support/dom';
import { FakeAuthenticationService, fakeFirebaseUser } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { theme } from '../theme/theme';
import { startTranslations } from '../translations/translate';
import { ToastHost, showToast } from './Toast';

jest.mock('expo-font', () => require('../../test-support/expo-font'));
// The factory calls require itself because jest lifts the mock above the imports. Home becomes a
// page that only shows its name.
jest.mock('../screens/home', () => require('../../test-support/counted-page').countedPage('Home'));

// Each toast shows for 2 s and then fades for 0.2 s.
const TOAST_TIME_MS = 2200;

const shownToast = () => queryByTestId('toast')?.textContent ?? null;

/**
 * Timers that fire here set React state; act applies those updates before the next read.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The toasts as they come up one after another, until none is left. */
async function toastsInTurn(): Promise<(string | null)[]> {
  // The first text is read before the clock moves. For A then B the list grows to A, B, null. The
  // cap of 10 ends the loop if the queue never empties, so the comparison fails instead of the
  // test hanging.
  const seen: (string | null)[] = [shownToast()];
  while (shownToast() !== null && seen.length < 10) {
    await wait(TOAST_TIME_MS);
    seen.push(shownToast());
  }
  return seen;
}

beforeAll(() => startTranslations('tr_TR'));
// Microtasks and ticks stay real, so awaited work can finish without the clock being moved.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  const green = { backgroundColor: theme.colors.success };
  const blue = { backgroundColor: theme.colors.primary };

  // Only the last waiting toast is compared with a new one. In A, A nothing is waiting yet, so the
  // repeat is queued; in A, B, B, B the later two match the waiting B and are dropped.
  it.each([
    [
      'shows each toast in its turn',
      [
        ['A', green],
        ['B', green],
        ['C', blue],
      ],
      ['A', 'B', 'C'],
    ],
    [
      'shows a repeat of the showing toast once more',
      [
        ['A', green],
        ['A', green],
      ],
      ['A', 'A'],
    ],
    [
      'queues a repeat of the waiting toast only once',
      [
        ['A', green],
        ['B', green],
        ['B', green],
        ['B', green],
      ],
      ['A', 'B'],
    ],
    [
      'queues the same text in another colour',
      [
        ['A', green],
        ['B', green],
        ['B', blue],
      ],
      ['A', 'B', 'B'],
    ],
  ] as const)('%s', async (_case, asked, expected) => {
    await render(<ToastHost />);
    await act(async () => {
      for (const [text, options] of asked) showToast(text, options);
    });
    expect(await toastsInTurn()).toEqual([...expected, null]);
  });

  it('shows, in order, the toasts asked for before the host was mounted', async () => {
    // No host is listening, so both toasts go to the module's own list until one mounts. This
    // needs the previous test's host to be unmounted, which the DOM helper does after each test.
    showToast('early', green);
    showToast('later', blue);
    await render(<ToastHost />);
    expect(await toastsInTurn()).toEqual(['early', 'later', null]);
  });

  it('keeps a toast up for its whole time when another is asked for meanwhile', async () => {
    await render(<ToastHost />);
    await act(async () => showToast('first', green));
    await wait(1500);
    await act(async () => showToast('second', blue));
    // Now at 1900 ms, just short of the first toast's 2000. Had the second request restarted the
    // timer, the first would still be up at the 2200 ms reached below.
    await wait(400);
    expect(shownToast()).toBe('first');
    await wait(300);
    expect(shownToast()).toBe('second');
    expect(getComputedStyle(byTestId('toast')).backgroundColor).toBe('rgb(33, 150, 243)');
  });
});

it('after a sign-up shows the sign-in toast first, then the registration toast', async () => {
  const service = new FakeAuthenticationService();
  // The identity service reports the new account before the backend record is written.
  service.signUp.mockImplementation(async () => {
    service.emit(fakeFirebaseUser('uid-yeni', 'yeni@example.com'));
    // This timer is faked too, so the sign-up stays pending until the clock is moved by 50 ms
    // after the submit.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return 'Signed up';
  });
  await renderInRoot(service, AuthenticationWrapper, { '/register': FormScreen });
  await act(async () => service.emit(null)); // nobody signed in yet: the login screen

  await press(byTestId('login-register'));
  await changeText(byTestId('register-email') as HTMLInputElement, 'yeni@example.com');
  await changeText(byTestId('register-password') as HTMLInputElement, 'kayit-sifre-1');
  await press(byTestId('register-agree'));
  await press(byTestId('register-submit'));
  await wait(50);

  expect(queryByTestId('register-screen')).toBeNull();
  expect(await toastsInTurn()).toEqual([
    'Başarıyla Giriş Yapıldı!',
    'Email başarıyla kayıt edildi',
    null,
  ]);
});
