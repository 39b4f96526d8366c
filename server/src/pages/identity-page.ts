/** What the server's own pages that sign in (account deletion, the console) share. */
import type { FastifyReply } from 'fastify';
import type { Config } from '../config.ts';

export type IdentityPageOptions = Pick<
  Config,
  'firebaseApiKey' | 'firebaseAuthDomain' | 'firebaseProjectId' | 'firebaseAuthEmulatorHost'
>;

/** Handed to a page's script: the Firebase web app's public settings. */
export interface IdentitySettings {
  firebase: { apiKey: string; authDomain: string; projectId: string };
  /** The Auth emulator's address (http://host:port) in the local and test stacks, else null. */
  authEmulatorUrl: string | null;
}

export function identitySettings(options: IdentityPageOptions): IdentitySettings {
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
  };
}

/** The identity service's addresses for connect-src (or the emulator's). */
export function identityServiceSources({ authEmulatorUrl }: IdentitySettings): string {
  return (
    authEmulatorUrl ?? 'https://identitytoolkit.googleapis.com https://securetoken.googleapis.com'
  );
}

export function securePage(reply: FastifyReply, contentSecurityPolicy: string): FastifyReply {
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
