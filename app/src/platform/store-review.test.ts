/*
 * Checks the browser's version: no review dialog, and a store page whose result depends on what
 * `window.open` hands back.
 */
import { platformStoreReview } from './store-review';

const ids = { playStoreId: 'com.morvenkel.app', appStoreId: '1234567890' };

afterEach(() => jest.restoreAllMocks());

it('has no review dialog of its own in the browser', async () => {
  await expect(platformStoreReview.nativeReviewAvailable()).resolves.toBe(false);
});

// An empty object is enough for a tab, since `launchUrl` only tests that it is truthy and sets its
// `opener`; null is what a blocked pop-up gives.
it.each([
  ['opens the Play Store page in a new tab', {} as Window, 'browser'],
  ['answers failed when the browser blocks the tab', null, 'failed'],
])('%s', async (_case, tab, result) => {
  const open = jest.spyOn(window, 'open').mockReturnValue(tab);
  await expect(platformStoreReview.openStorePage(ids)).resolves.toBe(result);
  expect(open).toHaveBeenCalledWith(
    'https://play.google.com/store/apps/details?id=com.morvenkel.app',
    '_blank',
  );
});
