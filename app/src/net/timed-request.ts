// A hung connection would otherwise keep a screen waiting for ever: every request of the app,
// its answer's body included, has this long before it fails like any other broken transfer.
const DEFAULT_TIMEOUT_MS = 15_000;

let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Sets the time-out of the requests that start from now on; tests shorten it. */
export function setRequestTimeout(ms: number = DEFAULT_TIMEOUT_MS): void {
  timeoutMs = ms;
}

export class RequestTimeoutError extends Error {
  constructor(readonly afterMs: number) {
    super(`The request had no complete answer after ${afterMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Runs one request with the signal it must pass to `fetch`: the transfer is aborted and the
 * returned promise fails when `run` (sending and reading the answer) takes longer than the
 * time-out.
 */
export function timedRequest<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const afterMs = timeoutMs;
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new RequestTimeoutError(afterMs);
      reject(error);
      controller.abort(error);
    }, afterMs);
    run(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
