/*
 * Drives the background handler directly, with Firebase's set-up and the messaging adapter
 * replaced by mocks. Console output is collected in `lines`, which starts empty for each test. The
 * cases cover registration, the order of set-up and logging, and a set-up that fails.
 */
import { initializeFirebase } from '../firebase';
import {
  handleBackgroundMessage,
  registerBackgroundMessageHandler,
} from './background-message-handler';
import { fakeMessaging } from './fake-messaging';

// The mock is hoisted above the imports, so its factory has to `require` the fake instead of using
// the imported name.
jest.mock('../../platform/messaging', () => require('./fake-messaging').fakeMessaging.module);
jest.mock('../firebase', () => ({ initializeFirebase: jest.fn() }));

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('the background message handler', () => {
  it('is registered with the messaging service at start-up', () => {
    registerBackgroundMessageHandler();
    expect(fakeMessaging.backgroundHandler).toBe(handleBackgroundMessage);
  });

  it.each([
    ['its id', { messageId: 'b-17', data: {} }, 'Handling a background message: b-17'],
    ['null without an id', { data: { a: '1' } }, 'Handling a background message: null'],
  ])('sets Firebase up first, then logs %s', async (_case, message, line) => {
    let readyWhenLogged = false;
    let ready = false;
    jest.mocked(initializeFirebase).mockImplementation(async () => {
      // This pause makes the set-up finish in a later microtask. A handler that called it without
      // awaiting would log while `ready` is still false.
      await Promise.resolve();
      ready = true;
      return {} as never;
    });
    // Replaces the collector from `beforeEach` so that the state of `ready` is captured at the
    // moment of the log call.
    jest.spyOn(console, 'log').mockImplementation((text: string) => {
      readyWhenLogged = ready;
      lines.push(text);
    });
    await handleBackgroundMessage(message);
    expect(lines).toEqual([line]);
    expect(readyWhenLogged).toBe(true);
  });

  it('fails without a line of its own when Firebase cannot be set up', async () => {
    jest.mocked(initializeFirebase).mockRejectedValue(new Error('no config'));
    await expect(handleBackgroundMessage({ messageId: 'b-1', data: {} })).rejects.toThrow(
      'no config',
    );
    expect(lines).toEqual([]);
  });
});
