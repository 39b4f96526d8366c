import { launchUrl } from './url-launcher';

export interface StoreIds {
  /** The app's package name in Google Play. */
  playStoreId: string;
  /** The app's numeric id in the App Store. */
  appStoreId: string;
}

/** Where the store page ended up: the store app, the browser, or nowhere. */
export type StorePageResult = 'store' | 'browser' | 'failed';

/** The platform's review facilities the rating prompt uses. */
export interface StoreReview {
  /** Whether the platform's own review dialog is used instead of the app's (iOS only). */
  nativeReviewAvailable(): Promise<boolean>;
  requestNativeReview(): Promise<void>;
  openStorePage(ids: StoreIds): Promise<StorePageResult>;
}

// A browser has no store app and no review dialog: the Play Store page opens in a new tab.
export const platformStoreReview: StoreReview = {
  async nativeReviewAvailable() {
    return false;
  },
  async requestNativeReview() {
    throw new Error('The browser has no review dialog of its own');
  },
  async openStorePage({ playStoreId }) {
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(playStoreId)}`;
    return (await launchUrl(url)) ? 'browser' : 'failed';
  },
};
