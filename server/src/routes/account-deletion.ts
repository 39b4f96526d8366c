/*
 * Answers one GET route per language with an account deletion page and serves the browser script
 * those pages load. A request first awaits the script bundle, whose hash goes into the script's
 * address, and then gets its page from a pair built once per registration of these routes and
 * shared by later requests.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { accountDeletionPage, type DeletionPage } from '../pages/account-deletion.ts';
import { deletionPageBundle, type DeletionPageBundle } from '../pages/account-deletion-bundle.ts';
import {
  deletionPagePaths,
  deletionPageTexts,
  type DeletionPageLanguage,
  type DeletionPageSettings,
} from '../pages/account-deletion-texts.ts';
import { serveBundle } from '../pages/browser-bundle.ts';
import { identitySettings, securePage, type IdentityPageOptions } from '../pages/identity-page.ts';

export type AccountDeletionRoutesOptions = Pick<Config, 'contactEmail'> & IdentityPageOptions;

/**
 * Used both for the address written into the pages and for serving the script, so the two agree:
 * hash abc gives /account-deletion/deletion-abc.js.
 */
const scriptPrefix = '/account-deletion/deletion-';

/** The account deletion pages, in Turkish and English, and their script. */
export default async function accountDeletionRoutes(
  app: FastifyInstance,
  options: AccountDeletionRoutesOptions,
): Promise<void> {
  // The pages name the script by its hash, so they are made once the script is built.
  let pages: Record<DeletionPageLanguage, DeletionPage> | undefined;
  const pagesFor = (bundle: DeletionPageBundle) => {
    const page = (language: DeletionPageLanguage) =>
      accountDeletionPage({
        language,
        scriptPath: `${scriptPrefix}${bundle.hash}.js`,
        contactEmail: options.contactEmail,
        settings: pageSettings(options, language),
      });
    // The first call builds both languages; later calls ignore their bundle, so the hash must not
    // change while the server runs.
    pages ??= { tr: page('tr'), en: page('en') };
    return pages;
  };

  for (const language of ['tr', 'en'] as const) {
    app.get(deletionPagePaths[language], async (_request, reply) => {
      // If the load fails, pages stays unset and the request is rejected.
      const page = pagesFor(await deletionPageBundle.load())[language];
      return securePage(reply, page.contentSecurityPolicy)
        .type('text/html; charset=utf-8')
        .send(page.html);
    });
  }

  serveBundle(app, scriptPrefix, deletionPageBundle);
}

function pageSettings(
  options: AccountDeletionRoutesOptions,
  language: DeletionPageLanguage,
): DeletionPageSettings {
  // Spread first, so that messages in the page's language win over any key of that name.
  return { ...identitySettings(options), messages: deletionPageTexts[language].messages };
}
