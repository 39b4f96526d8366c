/*
 * Runs the text of public/sw.js in Node against hand-made caches, network and worker scope. The
 * worker helper evaluates the script, collects the handlers it registers and returns functions
 * that send it events. Cache contents live in plain maps keyed by path, so tests can read them
 * directly. Stored and fetched answers are told apart by their body text and by the calls the
 * network mock recorded.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The service worker of the app's own files, run against a stand-in of its global scope.
const source = readFileSync(path.join(__dirname, '../../public/sw.js'), 'utf8');
const ORIGIN = 'http://localhost:8081';
const PAGE = `<script src="/_expo/static/js/web/index-abc.js" defer></script>
  <link rel="manifest" href="/manifest.json" /><img src="/splash.jpg" />`;

interface Answer {
  ok: boolean;
  body: string;
  text(): Promise<string>;
  clone(): Answer;
}
const answer = (body: string): Answer => ({
  ok: true,
  body,
  text: async () => body,
  clone: () => answer(body),
});

/**
 * Passing in the stores of an earlier worker lets two builds share one set of caches, as they
 * would in a browser.
 */
function worker(build: string, stores = new Map<string, Map<string, Answer>>()) {
  const handlers = new Map<string, (event: unknown) => void>();
  const network = jest.fn(async (url: string) =>
    answer(url === '/' ? PAGE : `network ${String(url)}`),
  );
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Answer>();
    stores.set(name, store);
    const key = (request: string | { url: string }) =>
      new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname;
    return {
      match: async (request: string | { url: string }) => store.get(key(request)),
      put: async (request: { url: string }, stored: Answer) => void store.set(key(request), stored),
      add: async (file: string) => void store.set(key(file), await network(file)),
      addAll: async (files: string[]) => {
        for (const file of files) store.set(key(file), await network(file));
      },
    };
  };
  const scope = {
    location: { href: `${ORIGIN}/sw.js?build=${build}`, origin: ORIGIN },
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      handlers.set(type, handler),
    skipWaiting: jest.fn(async () => {}),
    clients: { claim: jest.fn(async () => {}) },
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  new Function('self', 'caches', 'fetch', source)(scope, caches, network);
  const dispatch = async (type: string, event: object) => {
    // Waiting for the work given to waitUntil means a test sees the caches after the handler has
    // finished with them. If the handler does not call respondWith, the result stays undefined,
    // which stands for leaving the request to the browser.
    let done: Promise<unknown> = Promise.resolve();
    let answered: Promise<Answer> | undefined;
    handlers.get(type)!({
      ...event,
      waitUntil: (work: Promise<unknown>) => (done = work),
      respondWith: (work: Promise<Answer>) => (answered = work),
    });
    await done;
    return answered;
  };
  const get = (pathname: string) =>
    dispatch('fetch', { request: { method: 'GET', url: `${ORIGIN}${pathname}` } });
  return { stores, network, dispatch, get };
}

describe('the service worker of the app files', () => {
  it("stores the page's scripts and the splash on install and answers them from the store", async () => {
    const { stores, network, dispatch, get } = worker('abc');
    await dispatch('install', {});
    expect([...stores.get('morvenkel-files-abc')!.keys()]).toEqual([
      '/_expo/static/js/web/index-abc.js',
      '/splash.jpg',
    ]);
    // Install has already fetched these files; forgetting those calls makes the check below count
    // just what the request itself causes.
    network.mockClear();
    expect((await get('/_expo/static/js/web/index-abc.js'))?.body).toBe(
      'network /_expo/static/js/web/index-abc.js',
    );
    expect(network).not.toHaveBeenCalled();
  });

  it.each([
    ['a page', '/free'],
    ['a list', '/api/free_match'],
    ['the worker of push messages', '/firebase-messaging-sw.js'],
  ])('leaves %s to the network', async (_case, pathname) => {
    const { get } = worker('abc');
    expect(await get(pathname)).toBeUndefined();
  });

  it('stores the files a page says it loaded, hashed ones only', async () => {
    const { stores, dispatch } = worker('abc');
    await dispatch('message', {
      data: {
        type: 'morvenkel-store-files',
        files: ['/assets/icons.123.ttf', '/api/free_match', '/free'],
      },
    });
    expect([...stores.get('morvenkel-files-abc')!.keys()]).toEqual(['/assets/icons.123.ttf']);
  });

  it("drops the previous build's files when a new build's worker takes over", async () => {
    const { stores } = worker('old');
    stores.set('morvenkel-files-old', new Map([['/x.js', answer('old')]]));
    // A cache of another name must survive, since the caches of an origin are shared with other
    // code.
    stores.set('another-cache', new Map());
    const next = worker('new', stores);
    await next.dispatch('install', {});
    await next.dispatch('activate', {});
    expect([...stores.keys()].sort()).toEqual(['another-cache', 'morvenkel-files-new']);
  });

  it('answers the splash from the store and refreshes it behind', async () => {
    const { dispatch, get, network } = worker('abc');
    await dispatch('install', {});
    network.mockClear();
    // The network's answer changes after install, so the body shows the source: the first request
    // still gets the stored network /splash.jpg and causes one fetch, and the second gets the new
    // splash which that fetch stored.
    network.mockImplementation(async () => answer('new splash'));
    expect((await get('/splash.jpg'))?.body).toBe('network /splash.jpg');
    expect(network).toHaveBeenCalledTimes(1);
    expect((await get('/splash.jpg'))?.body).toBe('new splash');
  });
});
