/*
 * Opens the app's page in the phone's store and gives access to iOS's own review sheet. Both
 * address builders choose by `Platform.OS`, and the launcher's true or false decides which result
 * is reported.
 */
import * as ExpoStoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import type { StoreIds, StorePageResult, StoreReview } from './store-review';
import { launchUrl } from './url-launcher';

function storeAppUrl({ playStoreId, appStoreId }: StoreIds): string {
  return Platform.OS === 'ios'
    ? `itms-apps://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`
    : `market://details?id=${encodeURIComponent(playStoreId)}`;
}

function storeWebUrl({ playStoreId, appStoreId }: StoreIds): string {
  return Platform.OS === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(playStoreId)}`;
}

// iOS shows its own review sheet when it can; Android always uses the app's dialogs.
export const platformStoreReview: StoreReview = {
  async nativeReviewAvailable() {
    // On Android the left side is already false, so Expo is not asked at all.
    return Platform.OS === 'ios' && (await ExpoStoreReview.isAvailableAsync());
  },
  async requestNativeReview() {
    await ExpoStoreReview.requestReview();
  },
  async openStorePage(ids): Promise<StorePageResult> {
    // The web page is tried only after the store app's address failed. `launchUrl` answers false
    // instead of throwing, so two failures end as 'failed', not as a rejection.
    if (await launchUrl(storeAppUrl(ids))) return 'store';
    return (await launchUrl(storeWebUrl(ids))) ? 'browser' : 'failed';
  },
};
