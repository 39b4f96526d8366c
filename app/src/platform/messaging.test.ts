/*
 * Checks the web side of notification permission and of taps passed on by the service worker. The
 * permission tests put their own Notification object on the global scope, or remove it, and
 * compare the names returned. The tap test uses a plain EventTarget as the service worker
 * container and sends it message events.
 */
import {
  getPermissionStatus,
  NOTIFICATION_OPENED,
  onNotificationOpenedApp,
  requestPermission,
} from './messaging';

describe('the notification permission on the web', () => {
  const original = globalThis.Notification;
  // Puts back whatever was there before, since each test replaces or deletes the global.
  afterEach(() => {
    (globalThis as { Notification?: unknown }).Notification = original;
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('names the browser answer %s as %s', async (answer, name) => {
    // The browser's word for an undecided user is "default", which must come out as
    // "notDetermined".
    (globalThis as { Notification?: unknown }).Notification = {
      requestPermission: jest.fn(async () => answer),
    };
    await expect(requestPermission()).resolves.toBe(name);
  });

  it('is read as it stands without asking', async () => {
    const ask = jest.fn();
    // Here the answer has to come from the permission property; the request function is present so
    // that a call to it would be noticed.
    (globalThis as { Notification?: unknown }).Notification = {
      permission: 'default',
      requestPermission: ask,
    };
    await expect(getPermissionStatus()).resolves.toBe('notDetermined');
    expect(ask).not.toHaveBeenCalled();
  });

  it('is denied where the browser has no Notification API', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(requestPermission()).resolves.toBe('denied');
    await expect(getPermissionStatus()).resolves.toBe('denied');
  });
});

describe("a tap on the service worker's notification", () => {
  it("reaches the page as the message's data; other worker messages do not", () => {
    const worker = new EventTarget();
    // navigator has no plain assignment for this property, so it is defined; configurable allows
    // it to be defined again.
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
    const heard: unknown[] = [];
    const remove = onNotificationOpenedApp((message) => heard.push(message));
    const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: NOTIFICATION_OPENED, data: { kind: 'settled', list: 'banko' } });
    // Three posts must go unheard: this one has another type, the next carries a string where an
    // object is expected, and the last comes after the listener was removed.
    post({ type: 'other', data: { list: 'vip' } });
    post({ type: NOTIFICATION_OPENED, data: 'banko' });
    remove();
    post({ type: NOTIFICATION_OPENED, data: { list: 'free' } });
    expect(heard).toEqual([{ data: { kind: 'settled', list: 'banko' } }]);
  });
});
