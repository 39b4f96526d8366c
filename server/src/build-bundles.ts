// The last step of `npm run build`: the browser scripts bundled beside the compiled server, so
// that it serves them without a bundler or the browser SDK among its dependencies.
import { writePrebuiltBundle } from './pages/browser-bundle.ts';
import { browserEntries } from './pages/browser-entries.ts';

for (const entry of browserEntries) {
  console.log(`bundled ${await writePrebuiltBundle(entry)}`);
}
