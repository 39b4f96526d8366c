// The service worker that keeps the build's own files (public/sw.js), registered under the
// hash of the page's main script: a new build is a new worker, which stores its files afresh.
const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-([0-9a-f]+)\.js$/;

export function storeAppFiles(): void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (worker === undefined) return;
  // The development server's scripts carry no hash: nothing to keep.
  const build = Array.from(document.scripts)
    .map((script) => MAIN_SCRIPT.exec(script.src)?.[1])
    .find((hash) => hash !== undefined);
  if (build === undefined) return;
  // A refused worker only means that the next visit loads the files as this one did.
  worker
    .register(`/sw.js?build=${build}`, { scope: '/' })
    .then(() => worker.ready)
    .then((registration) => {
      // What this visit loaded besides the page's own scripts: the fonts, the pictures, the
      // screens fetched as they were opened.
      const files = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin)
        .map((url) => url.pathname);
      registration.active?.postMessage({ type: STORE_FILES, files });
    })
    .catch(() => undefined);
}

const STORE_FILES = 'morvenkel-store-files';
