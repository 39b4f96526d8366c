import { browserBundle, type BrowserBundle } from './browser-bundle.ts';
import { deletionPageClient } from './browser-entries.ts';

export type DeletionPageBundle = BrowserBundle;

/** The account deletion page's script. */
export const deletionPageBundle = browserBundle(deletionPageClient);
