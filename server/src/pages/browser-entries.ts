import { fileURLToPath } from 'node:url';

/** The scripts that pages of this server load in the browser, as modules without extension. */
export const consoleClient = fileURLToPath(new URL('../console/client', import.meta.url));
export const deletionPageClient = fileURLToPath(
  new URL('./account-deletion-client', import.meta.url),
);

export const browserEntries = [consoleClient, deletionPageClient];
