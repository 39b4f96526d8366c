/**
 * A value made the first time it is asked for. A locale's date formatter costs tens of
 * milliseconds to make, which a start should not pay for a page it does not show.
 */
export function onFirstUse<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}
