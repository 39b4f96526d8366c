// The app's diagnostic log: plain lines, no levels, no time stamps.
export function log(line: string): void {
  console.log(line);
}

/** The log of asynchronous errors that no caller waits for. */
export function reportUnhandled(error: unknown): void {
  console.error('Unhandled asynchronous error:', error);
}

/** Starts an operation whose result nobody waits for; its failure ends in the unhandled log. */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch(reportUnhandled);
}
