import { requestPermission } from './messaging';

describe('the notification permission on the web', () => {
  const original = globalThis.Notification;
  afterEach(() => {
    (globalThis as { Notification?: unknown }).Notification = original;
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('names the browser answer %s as %s', async (answer, name) => {
    (globalThis as { Notification?: unknown }).Notification = {
      requestPermission: jest.fn(async () => answer),
    };
    await expect(requestPermission()).resolves.toBe(name);
  });

  it('is denied where the browser has no Notification API', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(requestPermission()).resolves.toBe('denied');
  });
});
