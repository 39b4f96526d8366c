import { sendEarlyRequests } from './early-requests';
import { initializeFirebase } from './services/firebase';

// What a start can set going before the rest of the app's code is evaluated: the first page's
// public request, and the identity service, which restores a signed-in user from the browser's
// storage and checks it with the service. Evaluating the app's code takes a long task on a
// phone; run first, this work waits on the network and the browser's storage during that task
// instead of after it. Start-up then finds the identity instance made.

export function startEarly(): void {
  sendEarlyRequests();
  // A failing set-up fails start-up's own call of it, which reports it; nothing is lost here.
  initializeFirebase().catch(() => undefined);
}

/** Runs the rest of the start in a task of its own, once the work started above has moved on. */
export function thenStart(rest: () => void): void {
  setTimeout(rest, 0);
}
