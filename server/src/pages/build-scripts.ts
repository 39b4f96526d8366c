// `npm run build` (after tsc): the pages' scripts, bundled once into dist/public, so that the
// production server serves them as built and bundles nothing at request time.
import { consoleBundle } from '../console/bundle.ts';
import { deletionPageBundle } from './account-deletion-bundle.ts';
import { writeBundles } from './browser-bundle.ts';

const folder = process.argv[2];
if (folder === undefined) throw new Error('usage: build-scripts.ts <folder>');
const written = await writeBundles([consoleBundle, deletionPageBundle], folder);
for (const file of Object.values(written)) process.stdout.write(`${folder}/${file}\n`);
