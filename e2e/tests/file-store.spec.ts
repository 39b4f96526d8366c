// A repeat visit takes the build's scripts and fonts from the app's service worker; the pages
// and the lists still come from the network.
import { openSignedIn } from '../support/account';
import { expect, test } from '../support/app';
import { publishDemoLists } from '../support/operator';

test.beforeAll(() => publishDemoLists());

test('the second visit answers the files from the store and the list from the server', async ({
  page,
}) => {
  await openSignedIn(page, '/free');
  await expect(page.getByTestId('prediction-card').first()).toBeVisible();
  // The page has to be under an active worker before the reload, or nothing could be answered from
  // the store. The ready promise resolves only once there is an active worker, which is why the
  // non-null assertion holds.
  const build = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return new URL(registration.active!.scriptURL).searchParams.get('build');
  });
  expect(build).toMatch(/^[0-9a-f]{32}$/);

  const answers: { path: string; fromWorker: boolean }[] = [];
  // Attached after the first visit, so the array holds the responses of the reload.
  page.on('response', (response) => {
    const url = new URL(response.url());
    answers.push({ path: url.pathname, fromWorker: response.fromServiceWorker() });
  });
  await page.reload();
  await expect(page.getByTestId('prediction-card').first()).toBeVisible();
  const from = (test: (path: string) => boolean) =>
    answers.filter(({ path }) => test(path)).map(({ fromWorker }) => fromWorker);
  const scripts = from((path) => path.startsWith('/_expo/static/js/'));
  // An empty array passes every(Boolean), so this count is what proves that scripts were asked for
  // at all.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every(Boolean)).toBe(true);
  expect(from((path) => path.endsWith('.ttf')).every(Boolean)).toBe(true);
  // Comparing with a one-element array checks two things: the path was requested exactly once, and
  // the worker did not answer it.
  expect(from((path) => path === '/free')).toEqual([false]);
  expect(from((path) => path === '/api/free_match')).toEqual([false]);
});
