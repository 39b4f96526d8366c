/**
 * Who may use the operator's endpoints: the operator token (the tool and automation) and, where
 * the console signs in, an account with the `operator` claim. Decorates the app with the two
 * onRequest hooks, `operatorOnly` and `operatorOrConsole`, and every request with its `actor`.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http-error.ts';
import { opsTokenActor } from '../record/events.ts';

type OperatorHook = (request: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** An onRequest hook that lets through only `Authorization: Bearer <ADMIN_TOKEN>`. */
    operatorOnly: OperatorHook;
    /** An onRequest hook that lets through the operator token or an operator's ID token. */
    operatorOrConsole: OperatorHook;
  }
  interface FastifyRequest {
    /** Who makes an operator's change, as the event log names them; set by the auth step. */
    actor: string;
  }
}

export interface OperatorAuthOptions {
  adminToken: string | undefined;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer +(\S+)\s*$/i.exec(header ?? '')?.[1];
}

/** How the operator API checks an operator's own sign-in: the identity plugin's two checks. */
export type OperatorIdentity = Pick<FastifyInstance, 'verifyIdToken' | 'isOperator'>;

// A Firebase ID token is a JWT: three base64url parts (the emulator's leave the signature empty).
const jwtShape = /^[\w-]+\.[\w-]+\.[\w-]*$/;

/**
 * The onRequest hook of every operator endpoint: it lets through a request that carries
 * `Authorization: Bearer <ADMIN_TOKEN>` (the tool and automation) or, given `identity`, the ID
 * token of an account that holds the `operator` claim (the console), whose e-mail address then
 * names the change in the log. A valid ID token without the claim is refused with 403.
 */
export function operatorTokenCheck(
  adminToken: string | undefined,
  identity?: OperatorIdentity,
): OperatorHook {
  const expected = adminToken === undefined ? undefined : digest(adminToken);
  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Equal-length digests, so that neither the length nor the content of the token leaks.
    if (token !== undefined && expected !== undefined && timingSafeEqual(digest(token), expected)) {
      request.actor = opsTokenActor;
      return;
    }
    if (token !== undefined && identity !== undefined && jwtShape.test(token)) {
      const user = await identity.verifyIdToken(token);
      if (!(await identity.isOperator(user.uid))) {
        throw new HttpError(
          403,
          `The account ${user.email ?? user.uid} is not an operator: ask for npm run ops -- grant <email>`,
        );
      }
      request.actor = user.email ?? user.uid;
      return;
    }
    if (expected === undefined) {
      // 401 rather than 503, which the error handler keeps for faults of the server's own.
      throw new HttpError(
        401,
        identity === undefined
          ? 'The operator API is off: the server has no ADMIN_TOKEN set'
          : "The server has no ADMIN_TOKEN set: only an operator's ID token is accepted",
        { 'WWW-Authenticate': 'Bearer' },
      );
    }
    throw new HttpError(
      401,
      identity === undefined
        ? 'Send the operator token: Authorization: Bearer <ADMIN_TOKEN>'
        : "Send the operator token or an operator's ID token: Authorization: Bearer <token>",
      { 'WWW-Authenticate': 'Bearer' },
    );
  };
}

export default fp<OperatorAuthOptions>(
  async (app, { adminToken }) => {
    app.decorateRequest('actor', '');
    app.decorate('operatorOnly', operatorTokenCheck(adminToken));
    app.decorate('operatorOrConsole', operatorTokenCheck(adminToken, app));
  },
  { name: 'operator-auth', dependencies: ['firebase-auth'] },
);
