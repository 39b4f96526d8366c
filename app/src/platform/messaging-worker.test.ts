/*
 * Runs the push service worker's script outside a browser and checks what it does with a push and
 * with a tap on a notification. The worker function builds a fake global scope around a given list
 * of open pages, runs the script in it and returns a dispatch function. Tests send events through
 * dispatch and then look at the calls made on the scope and the pages.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { NOTIFICATION_OPENED } from './messaging';

// The web push service worker, run against a stand-in of its global scope.
const source = readFileSync(path.join(__dirname, '../../public/firebase-messaging-sw.js'), 'utf8');
const ORIGIN = 'http://localhost:8081';

interface Page {
  visibilityState: string;
  focus: jest.Mock;
  postMessage: jest.Mock;
}

/**
 * Each call runs the script again with its own handlers and mocks, so no worker state passes from
 * one test to another.
 */
function worker(pages: Page[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const scope = {
    location: { origin: ORIGIN },
    // Keeps one handler per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      handlers.set(type, handler),
    clients: { matchAll: async () => pages, openWindow: jest.fn(async () => null) },
    registration: { showNotification: jest.fn(async () => {}) },
  };
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The script's text becomes the body of a function whose parameter is named self, so its uses of
  // self reach the fake scope.
  new Function('self', source)(scope);
  const dispatch = async (type: string, event: object) => {
    let done: Promise<unknown> = Promise.resolve();
    // A service worker passes its unfinished work to waitUntil. Keeping that promise lets dispatch
    // wait for it, so the expectations run after the work is done; a handler that never calls
    // waitUntil leaves the resolved promise.
    handlers.get(type)!({ ...event, waitUntil: (work: Promise<unknown>) => (done = work) });
    await done;
  };
  return { scope, dispatch };
}

const page = (visibilityState = 'hidden'): Page => ({
  visibilityState,
  focus: jest.fn(async () => {}),
  postMessage: jest.fn(),
});

const settled = { kind: 'settled', list: 'banko', date: '2026-12-20' };

afterEach(() => jest.restoreAllMocks());

describe('the push service worker', () => {
  it("shows a background message's notification with its data kept for the tap", async () => {
    const { scope, dispatch } = worker([page()]);
    const payload = {
      data: settled,
      notification: { title: 'Günün Bankosu kazandı', body: '2-1' },
    };
    // The event's data offers json() as a real push event does; the absent icon, image and link
    // are expected as undefined.
    await dispatch('push', { data: { json: () => payload } });
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Günün Bankosu kazandı', {
      body: '2-1',
      icon: undefined,
      image: undefined,
      data: { link: undefined, message: settled },
    });
  });

  // The expected addresses stay on the app's own origin, even for a link elsewhere. The name
  // "__proto__" exists on ordinary objects by inheritance, so a plain lookup would find something
  // for it; the expected result is the start page.
  it.each([
    ['a list', { message: settled }, `${ORIGIN}/banko`],
    ['a vip list', { message: { list: 'vip' } }, `${ORIGIN}/gunun-kuponu`],
    [
      'no list and a link elsewhere',
      { link: 'https://elsewhere.example/x', message: {} },
      `${ORIGIN}/`,
    ],
    ['a list name the app does not have', { message: { list: '__proto__' } }, `${ORIGIN}/`],
  ])('a tap on a notification naming %s with no page open opens %s', async (_case, data, url) => {
    const { scope, dispatch } = worker([]);
    await dispatch('notificationclick', { notification: { data, close: jest.fn() } });
    expect(scope.clients.openWindow).toHaveBeenCalledWith(url);
  });

  it('a tap with a page open hands the message to it and brings it forward', async () => {
    const open = page();
    const { scope, dispatch } = worker([open]);
    await dispatch('notificationclick', {
      notification: { data: { message: settled }, close: jest.fn() },
    });
    expect(open.postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_OPENED, data: settled });
    expect(open.focus).toHaveBeenCalled();
    // With a page already open, the message goes to that page and no second window may appear.
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });
});
