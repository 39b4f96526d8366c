/*
 * Declares the account deletion page's script, located relative to this module; nothing is read or
 * bundled until `load()`.
 */
import { fileURLToPath } from 'node:url';
import { browserBundle, type BrowserBundle } from './browser-bundle.ts';

export type DeletionPageBundle = BrowserBundle;

/** The account deletion page's script. */
export const deletionPageBundle = browserBundle(
  'account-deletion',
  fileURLToPath(new URL('./account-deletion-client', import.meta.url)),
);
