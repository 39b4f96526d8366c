import { fileURLToPath } from 'node:url';
import { browserBundle, type BrowserBundle } from './browser-bundle.ts';

export type DeletionPageBundle = BrowserBundle;

/** The account deletion page's script, bundled on first use. */
export const deletionPageBundle = browserBundle(
  fileURLToPath(new URL('./account-deletion-client', import.meta.url)),
);
