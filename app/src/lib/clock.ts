// The one clock the app reads the time from, so that tests can set it.

type Source = () => number;

const deviceClock: Source = () => Date.now();
let source: Source = deviceClock;

/** Now, in milliseconds since 1970-01-01 00:00 UTC. */
export function now(): number {
  return source();
}

/** Makes `now` answer from the given function (tests only). */
export function setClock(clock: Source): void {
  source = clock;
}

export function resetClock(): void {
  source = deviceClock;
}
