/**
 * Browsers have no system back button of their own for the app to take: the browser's back goes
 * through the address, which the navigation follows.
 */
export function onSystemBack(_handler: () => boolean): () => void {
  return () => {};
}
