import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.ts';
import { matchesEntityTag } from '../http/answers.ts';
import { accountDeletionPage, type DeletionPage } from '../pages/account-deletion.ts';
import { deletionPageBundle, type DeletionPageBundle } from '../pages/account-deletion-bundle.ts';
import {
  deletionPagePaths,
  deletionPageTexts,
  type DeletionPageLanguage,
  type DeletionPageSettings,
} from '../pages/account-deletion-texts.ts';

export type AccountDeletionRoutesOptions = Pick<
  Config,
  | 'contactEmail'
  | 'firebaseApiKey'
  | 'firebaseAuthDomain'
  | 'firebaseProjectId'
  | 'firebaseAuthEmulatorHost'
>;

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
    pages ??= { tr: page('tr'), en: page('en') };
    return pages;
  };

  for (const language of ['tr', 'en'] as const) {
    app.get(deletionPagePaths[language], async (_request, reply) => {
      const page = pagesFor(await deletionPageBundle())[language];
      return securePage(reply, page.contentSecurityPolicy)
        .type('text/html; charset=utf-8')
        .send(page.html);
    });
  }

  app.get<{ Params: { name: string } }>(`${scriptPrefix}:name`, async (request, reply) => {
    const bundle = await deletionPageBundle();
    if (request.params.name !== `${bundle.hash}.js`) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const etag = `"${bundle.hash}"`;
    reply.headers({
      etag,
      // The name changes with the content, so a browser may keep this one for good.
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    if (matchesEntityTag(request.headers['if-none-match'], etag)) {
      return reply.code(304).send();
    }
    return reply.type('text/javascript; charset=utf-8').send(bundle.code);
  });
}

function pageSettings(
  options: AccountDeletionRoutesOptions,
  language: DeletionPageLanguage,
): DeletionPageSettings {
  return {
    firebase: {
      apiKey: options.firebaseApiKey,
      authDomain: options.firebaseAuthDomain,
      projectId: options.firebaseProjectId,
    },
    authEmulatorUrl:
      options.firebaseAuthEmulatorHost === undefined
        ? null
        : `http://${options.firebaseAuthEmulatorHost}`,
    messages: deletionPageTexts[language].messages,
  };
}

function securePage(reply: FastifyReply, contentSecurityPolicy: string): FastifyReply {
  return reply.headers({
    'content-security-policy': contentSecurityPolicy,
    // Always asked again: a new server names a new script.
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // The sign-in pop-up must keep its link back to this page.
    'cross-origin-opener-policy': 'same-origin-allow-popups',
  });
}
