/*
 * Checks that a start-up request is sent ahead for the page an address opens, and that its answer
 * is handed over once, while fresh. The start helper runs sendEarlyRequests with a fake fetch,
 * sign-in check and clock, and its ask goes through fetchPublic. The map of early answers belongs
 * to the module and outlives a test, so each test here takes or drops what it sent.
 */
import { EARLY_ANSWER_LIFETIME_MS, fetchPublic, sendEarlyRequests } from './early-requests';
import { settings } from '../settings';

const url = (path: string) => settings.backendBaseUrl + path;

function start(path: string, { signedIn = true } = {}) {
  let time = 0;
  const sent: string[] = [];
  // Bodies are numbered in sending order, so the text an ask receives tells which request answered
  // it.
  const fetch = jest.fn(async (address: RequestInfo | URL, _init?: RequestInit) => {
    sent.push(String(address));
    const body = `answer ${sent.length}`;
    return { text: async () => body } as Response;
  });
  // This call also stores the fakes for fetchPublic, so it must come before any ask.
  sendEarlyRequests(path, {
    fetch: fetch as typeof globalThis.fetch,
    signedInBefore: () => signedIn,
    now: () => time,
  });
  return {
    sent,
    fetch,
    later: (ms: number) => (time += ms),
    ask: async (address: string, signal = new AbortController().signal) =>
      (await fetchPublic(address, signal)).text(),
  };
}

it.each([
  ['/free', '/api/free_match'],
  ['/banko/', '/api/banko_match'],
  ['/gunun-kuponu', '/api/vip_match'],
  ['/', '/api/announcement'],
])(
  'a signed-in start on %s sends %s at once and hands it to the first ask only',
  async (path, api) => {
    const { sent, ask } = start(path);
    expect(sent).toEqual([url(api)]);

    expect(await ask(url(api))).toBe('answer 1');
    expect(await ask(url(api))).toBe('answer 2');
    expect(sent).toEqual([url(api), url(api)]);
  },
);

it('sends nothing early for a signed-out start or a page without a public request', async () => {
  const signedOut = start('/free', { signedIn: false });
  expect(await signedOut.ask(url('/api/free_match'))).toBe('answer 1');
  expect(signedOut.sent).toEqual([url('/api/free_match')]);

  // A second start replaces the stored fakes, which is why the signed-out ask is finished first.
  const contact = start('/contact');
  expect(contact.sent).toEqual([]);
});

it('leaves other addresses alone and drops an early answer that nobody took in time', async () => {
  const { sent, ask, later } = start('/free');
  expect(await ask(url('/api/banko_match'))).toBe('answer 2');

  // The early request was sent at time 0, and 10001 ms is just past the limit; at exactly 10000 it
  // would still be handed over.
  later(EARLY_ANSWER_LIFETIME_MS + 1);
  expect(await ask(url('/api/free_match'))).toBe('answer 3');
  expect(sent).toEqual([url('/api/free_match'), url('/api/banko_match'), url('/api/free_match')]);
});

it('aborts the early request with the signal of the request that took it over', async () => {
  const { fetch, ask } = start('/free');
  const controller = new AbortController();
  // The call reaches fetchPublic before it first yields, so the abort listener is in place when
  // the next line aborts. The fake fetch ignores signals, so the answer still arrives.
  const asked = ask(url('/api/free_match'), controller.signal);
  controller.abort(new Error('timed out'));
  await asked;
  const earlySignal = fetch.mock.calls[0]![1]!.signal!;
  expect(earlySignal.aborted).toBe(true);
  expect(earlySignal.reason).toEqual(new Error('timed out'));
});
