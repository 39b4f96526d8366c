// Builds the web app once for the whole run and serves it at the run's base URL. The function it
// returns is Playwright's teardown for it.
import { serveStatic } from './static-server';
import { readTestStack } from './test-stack';
import { buildWebApp, DIST_DIR } from './web-build';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = readTestStack();
  const seconds = await buildWebApp(stack);
  console.log(`Web build for the tests: ${DIST_DIR}, built in ${seconds.toFixed(1)} s.`);
  const server = await serveStatic(DIST_DIR, stack.webPort);
  return () => server.close();
}
