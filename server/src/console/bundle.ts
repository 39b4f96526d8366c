import { fileURLToPath } from 'node:url';
import { browserBundle } from '../pages/browser-bundle.ts';

/** The console's script: its components and the identity SDK. */
export const consoleBundle = browserBundle(
  'console',
  fileURLToPath(new URL('./main', import.meta.url)),
);
