/*
 * Checks the phones' store page and review dialog on whichever of the two systems the run reports
 * as `Platform.OS`, so one set of cases serves both. The addresses expected are picked by that
 * name once, when the module loads. `Linking.openURL` and Expo's review module are mocked, while
 * the URL launcher in between is the real one, so a rejected opening reaches the code under test
 * as false.
 */
import * as ExpoStoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import { platformStoreReview } from './store-review';

// `isAvailableAsync` has no answer of its own here; a test that depends on it must set one.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(async () => {}),
}));

const ids = { playStoreId: 'com.morvenkel.app', appStoreId: '1234567890' };
const links = {
  android: {
    store: 'market://details?id=com.morvenkel.app',
    web: 'https://play.google.com/store/apps/details?id=com.morvenkel.app',
  },
  ios: {
    store: 'itms-apps://apps.apple.com/app/id1234567890',
    web: 'https://apps.apple.com/app/id1234567890',
  },
}[Platform.OS as 'android' | 'ios'];

// Linking.openURL is already a mock in the React Native preset: spyOn hands back that mock.
afterEach(() => {
  jest.restoreAllMocks();
  // Without this, calls to the preset's own mock would pile up from row to row, and the comparison
  // with `tried` would see earlier addresses too.
  jest.clearAllMocks();
});

describe(`the store page on ${Platform.OS}`, () => {
  it.each([
    ['the store app opens', [links.store], 'store'],
    ['no store app, the browser opens', [links.store, links.web], 'browser'],
    ['nothing opens', [links.store, links.web], 'failed'],
  ])('%s', async (_case, tried, result) => {
    const opens = { store: result === 'store', browser: result === 'browser' };
    // In the browser row the store address throws, `launchUrl` turns that into false, and the web
    // address then resolves: two addresses tried, in that order.
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
      if ((url === links.store && opens.store) || (url === links.web && opens.browser)) return;
      throw new Error(`No app handles ${url}`);
    });
    await expect(platformStoreReview.openStorePage(ids)).resolves.toBe(result);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(tried);
  });
});

describe(`the review dialog on ${Platform.OS}`, () => {
  it.each([true, false])('the system dialog reported available=%s', async (available) => {
    jest.mocked(ExpoStoreReview.isAvailableAsync).mockResolvedValue(available);
    // Android always shows the app's own dialogs.
    const expected = Platform.OS === 'ios' && available;
    await expect(platformStoreReview.nativeReviewAvailable()).resolves.toBe(expected);
  });

  it('asks the system for its review sheet', async () => {
    await platformStoreReview.requestNativeReview();
    expect(ExpoStoreReview.requestReview).toHaveBeenCalledTimes(1);
  });
});
