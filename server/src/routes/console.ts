/*
 * Serves an HTML page and the script it loads, whose address carries the bundle's hash. The page
 * and the script route share one prefix, so a change to one side alone would leave the page
 * without its script.
 */
import type { FastifyInstance } from 'fastify';
import { consoleBundle } from '../console/bundle.ts';
import { consolePage, type ConsolePage } from '../console/page.ts';
import { serveBundle } from '../pages/browser-bundle.ts';
import { identitySettings, securePage, type IdentityPageOptions } from '../pages/identity-page.ts';

const scriptPrefix = '/console/console-';

/** The operator's console: one page whose script signs in and calls the operator API. */
export default async function consoleRoutes(
  app: FastifyInstance,
  options: IdentityPageOptions,
): Promise<void> {
  let page: ConsolePage | undefined;
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/', async (_request, reply) => {
    const bundle = await consoleBundle.load();
    // Built once, from the first bundle that loads; a failed load leaves it unset for the next
    // request.
    page ??= consolePage(`${scriptPrefix}${bundle.hash}.js`, identitySettings(options));
    return securePage(reply, page.contentSecurityPolicy)
      .type('text/html; charset=utf-8')
      .send(page.html);
  });
  serveBundle(app, scriptPrefix, consoleBundle);
}
