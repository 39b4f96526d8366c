import { sendEarlyRequests } from '../net/early-requests';
import { initializeFirebase } from '../services/firebase';

// What a start can set going before the rest of the app's code is evaluated: the first page's
// public request, and the identity service, which restores a signed-in user from the browser's
// storage and checks it with the service. Start-up then finds the identity instance made.

export function startEarly(): void {
  sendEarlyRequests();
  // A failing set-up fails start-up's own call of it, which reports it; nothing is lost here.
  initializeFirebase().catch(() => undefined);
}

/**
 * The app's largest parts, evaluated ahead of the rest, each in a task of its own. Before the
 * identity service's first request goes out, its SDK reads its usage records from IndexedDB:
 * several answers of the browser's storage, each delivered only between two tasks. Evaluated in
 * one piece, the app's code holds them all back until it is done; in parts, they come in between.
 */
const parts: (() => unknown)[] = [
  () => require('expo'),
  () => require('./app-objects'),
  () => require('../screens/login'),
  () => require('../bottom-nav'),
];

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): unknown;
}

/** Below the browser's storage answers, which a timer's task would run ahead of. */
function afterPendingWork(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) scheduler.postTask(task, { priority: 'background' });
  else setTimeout(task, 0);
}

/** Runs the rest of the start once the app's parts are evaluated, one task each. */
export function thenStart(rest: () => void): void {
  const steps = [...parts, rest];
  const next = () => {
    steps.shift()!();
    if (steps.length > 0) afterPendingWork(next);
  };
  afterPendingWork(next);
}
