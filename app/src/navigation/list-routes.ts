import type { ListPrefix } from '../predictions/lists';

// The page of each prediction list, by the list's name (its fields' prefix). The page's own
// script in public/index.html draws the first cards of these pages before the app has loaded;
// app/scripts/first-cards-page.mjs writes this table into it.

export const LIST_ROUTES = {
  free: '/free',
  banko: '/banko',
  vip: '/gunun-kuponu',
  sistem: '/sistem',
  premium: '/premium',
} as const satisfies Record<ListPrefix, `/${string}`>;
