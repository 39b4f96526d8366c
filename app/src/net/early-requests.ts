import { LIST_ROUTES } from '../navigation/list-routes';
import { settings } from '../settings';

// A signed-in start spends a while restoring the user and building the shell before its first
// page asks for its data. The public request that page will make is therefore sent at start-up,
// when the address names the page and the browser holds a signed-in user, and its answer goes
// to the first request for the same address. Nothing else changes: that page still asks once
// per showing, and every other request goes out when it is made.

/** The public request of the page that each address opens first. */
const firstPageRequests: Record<string, string> = {
  '/': '/api/announcement',
  '/home': '/api/announcement',
  ...Object.fromEntries(
    Object.entries(LIST_ROUTES).map(([list, route]) => [route, `/api/${list}_match`]),
  ),
};

/** An early answer that nobody has asked for within this long is stale, and dropped. */
export const EARLY_ANSWER_LIFETIME_MS = 10_000;

interface EarlyRequest {
  sentAt: number;
  controller: AbortController;
  answer: Promise<Response>;
}

const early = new Map<string, EarlyRequest>();

export interface EarlyRequestDependencies {
  fetch: typeof fetch;
  signedInBefore: () => boolean;
  now: () => number;
}

const browserDependencies: EarlyRequestDependencies = {
  fetch: (...args) => fetch(...args),
  signedInBefore: firebaseUserStored,
  now: () => Date.now(),
};

let dependencies = browserDependencies;

/** Sends the public request of the page that `path` opens, if any, for a signed-in start. */
export function sendEarlyRequests(
  path: string = globalThis.location?.pathname ?? '/',
  use: EarlyRequestDependencies = browserDependencies,
): void {
  dependencies = use;
  const requestPath = firstPageRequests[path.replace(/\/+$/, '') || '/'];
  if (requestPath === undefined || !use.signedInBefore()) return;
  const url = settings.backendBaseUrl + requestPath;
  // The page's own script may have sent it already, to draw the first cards from its answer.
  const sentByPage = (globalThis as { morvenkelFirstList?: EarlyRequest & { url: string } })
    .morvenkelFirstList;
  if (sentByPage?.url === url) {
    early.set(url, sentByPage);
    return;
  }
  const controller = new AbortController();
  const answer = use.fetch(url, { signal: controller.signal });
  // A failed early request fails the request that takes it over, not before.
  answer.catch(() => undefined);
  early.set(url, { sentAt: use.now(), controller, answer });
}

/**
 * A GET of a public address: the early answer for it when there is a fresh one that nobody
 * has taken yet, else a new request. The signal aborts either.
 */
export function fetchPublic(url: string, signal: AbortSignal): Promise<Response> {
  const request = early.get(url);
  early.delete(url);
  if (request === undefined || dependencies.now() - request.sentAt > EARLY_ANSWER_LIFETIME_MS) {
    request?.controller.abort();
    return dependencies.fetch(url, { signal });
  }
  signal.addEventListener('abort', () => request.controller.abort(signal.reason), { once: true });
  return request.answer;
}

/**
 * Whether the identity service's web persistence (local storage, as the web's auth instance is
 * set up) holds a signed-in user.
 */
function firebaseUserStored(): boolean {
  try {
    return Object.keys(globalThis.localStorage ?? {}).some((key) =>
      key.startsWith('firebase:authUser:'),
    );
  } catch {
    return false; // storage refused, as in some private modes
  }
}
