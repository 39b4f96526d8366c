/*
 * Steps the home screen's set-up through its permission and token requests and checks what has
 * happened after each one. The fake holds every request open until the test answers it, and
 * `settle` lets the code run on to its next wait. Log lines go to `lines` and errors from the
 * unawaited work to `unhandled`. Both are renewed, and the fake reset, before each test.
 */
import { fakeMessaging } from './fake-messaging';
import { startHomeMessaging } from './messaging-setup';

jest.mock('../../platform/messaging', () => require('./fake-messaging').fakeMessaging.module);

const TOKEN = 'device-token-4f9a';
const withNotification = {
  messageId: 'm-1',
  data: { match: 'GS-FB', minute: '90' },
  notification: { title: 'Gol!', body: 'Galatasaray 1-0' },
};

let lines: string[];
let unhandled: unknown[];
beforeEach(() => {
  fakeMessaging.reset();
  lines = [];
  unhandled = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  jest
    .spyOn(console, 'error')
    .mockImplementation((_label: string, error: unknown) => void unhandled.push(error));
});
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timer fires after the queued microtasks, so the set-up's chain of awaits advances until
 * it meets a request nobody has answered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Brings a set-up to its listening state. The token is requested only after the permission's
 * answer has been processed, so without the `settle` between them `answerToken` would find an
 * empty queue and throw.
 */
async function setUp(status: 'authorized' | 'denied' | 'notDetermined' | 'provisional') {
  const stop = startHomeMessaging();
  await settle();
  fakeMessaging.answerPermission(status);
  await settle();
  fakeMessaging.answerToken(TOKEN);
  await settle();
  return stop;
}

describe("the home screen's messaging set-up", () => {
  it.each(['authorized', 'denied', 'notDetermined', 'provisional'] as const)(
    'with the answer %s: logs the status, fetches the token, then listens',
    async (status) => {
      startHomeMessaging();
      await settle();
      // Nothing else happens before the permission is answered.
      expect(fakeMessaging.tokenRequests).toHaveLength(0);
      fakeMessaging.answerPermission(status);
      await settle();
      expect(lines).toEqual([`User granted permission: ${status}`]);
      // The listener must not exist yet, since the set-up is still waiting for the token.
      expect(fakeMessaging.listeners.size).toBe(0);
      fakeMessaging.answerToken(TOKEN);
      await settle();
      expect(lines).toEqual([`User granted permission: ${status}`, 'fcm registration token is:']);
      expect(fakeMessaging.listeners.size).toBe(1);
    },
  );

  it.each(['notDetermined', 'denied', 'authorized'] as const)(
    'on iOS and the web: logs the status %s as it stands, without asking',
    async (status) => {
      fakeMessaging.asksPermissionAtStart = false;
      fakeMessaging.permissionStatus = status;
      startHomeMessaging();
      await settle();
      expect(fakeMessaging.permissionRequests).toHaveLength(0);
      expect(lines).toEqual([`User granted permission: ${status}`]);
      fakeMessaging.answerToken(TOKEN);
      await settle();
      expect(fakeMessaging.listeners.size).toBe(1);
    },
  );

  it('logs two lines for a data message and three for one with a notification, never the token', async () => {
    await setUp('authorized');
    // Drops the two lines of the set-up, leaving only what the deliveries write.
    lines.length = 0;
    fakeMessaging.deliver({ data: { match: 'GS-FB' } });
    fakeMessaging.deliver(withNotification);
    expect(lines).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {"match":"GS-FB"}',
      'Got a message whilst in the foreground!',
      'Message data: {"match":"GS-FB","minute":"90"}',
      'Message also contained a notification: {"title":"Gol!","body":"Galatasaray 1-0"}',
    ]);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('removes its listener when stopped, also when stopped before it was added', async () => {
    const stop = await setUp('authorized');
    const second = startHomeMessaging();
    await settle();
    fakeMessaging.answerPermission('authorized');
    await settle();
    // At this point there is no listener to remove; the call only sets the stopped flag, which the
    // set-up checks once the token arrives.
    second(); // the home screen went away while the token was on its way
    fakeMessaging.answerToken(TOKEN);
    await settle();
    // The one left belongs to the first set-up, so stopping the second neither added a listener
    // nor removed another's.
    expect(fakeMessaging.listeners.size).toBe(1);
    stop();
    expect(fakeMessaging.listeners.size).toBe(0);
    // A repeated stop is harmless, because the first one cleared the stored remover.
    stop();
  });

  it.each([
    ['the permission request', () => fakeMessaging.failPermission(new Error('no service'))],
    [
      'the token fetch',
      () => {
        fakeMessaging.answerPermission('denied');
        // The token request appears only after the permission's answer has been handled, so the
        // failure waits for a timer turn.
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            fakeMessaging.failToken(new Error('no service'));
            resolve();
          }, 0),
        );
      },
    ],
  ])('stops where %s fails, and the error goes to the unhandled log', async (_step, fail) => {
    startHomeMessaging();
    await settle();
    await fail();
    await settle();
    expect(unhandled).toEqual([new Error('no service')]);
    // In the token case the permission status has already been logged, so the check is for the
    // missing token line and not for an empty log.
    expect(lines).not.toContain('fcm registration token is:');
    expect(fakeMessaging.listeners.size).toBe(0);
  });
});
