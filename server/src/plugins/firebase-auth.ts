import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Agent } from 'node:http';
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { HttpError } from '../http-error.ts';
import { sameMailAddress } from '../mail-address.ts';

/** The account that signed the request: its Firebase uid and, when it has one, its e-mail address. */
export interface FirebaseUser {
  uid: string;
  email: string | undefined;
  /** When the account last signed in with its password or provider (the token's auth_time), in ms. */
  signedInAt: number | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * An onRequest hook: answers 401 unless the request carries a valid Firebase ID token, and 503
     * when the token cannot be checked just now (Google's public keys cannot be fetched).
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
    /**
     * Checks a Firebase ID token: its account, or 401 when it is not valid. Throws an
     * IdentityUnavailableError when it cannot be checked just now.
     */
    verifyIdToken: (token: string, options?: VerifyOptions) => Promise<FirebaseUser>;
    /**
     * Whether the account holds the `operator` claim now: read from the account itself rather than
     * from the token, so that a revoked operator is refused at once, not when the token expires.
     */
    isOperator: (uid: string) => Promise<boolean>;
  }
  interface FastifyRequest {
    firebaseUser: FirebaseUser | null;
  }
}

export interface VerifyOptions {
  /**
   * The route takes the token of an account that the identity service has deleted already: the
   * app deletes the account first and then asks for its record to be deleted. Set in a route's
   * config for `authenticate`.
   */
  acceptsDeletedAccount?: boolean;
  /**
   * The route does what only the account's owner at the device may do (delete it): the token must
   * come from a sign-in at most this many milliseconds ago, else 401. Set in a route's config.
   */
  recentSignInMs?: number;
}

/** Google's public keys, which the signatures are checked against, cannot be fetched just now. */
export class IdentityUnavailableError extends HttpError {
  constructor(readonly reason: unknown) {
    super(503, 'The sign-in cannot be checked just now; try again in a minute', {
      'retry-after': '30',
    });
    this.name = 'IdentityUnavailableError';
  }
}

export interface FirebaseAuthPluginOptions {
  projectId: string;
  emulatorHost: string | undefined;
  /** How firebase-admin reaches Google (its public keys); the default agent unless given. */
  httpAgent?: Agent;
  /** The clock that a sign-in's age is measured by; the wall clock unless given. */
  now?: () => Date;
}

// The token is malformed, expired, for another project, badly signed, revoked or of a disabled account.
const rejectedTokenCodes = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/invalid-id-token',
  'auth/id-token-revoked',
  'auth/user-disabled',
]);

export default fp<FirebaseAuthPluginOptions>(
  async (app, { projectId, emulatorHost, httpAgent, now = () => new Date() }) => {
    // firebase-admin reads the emulator's address from the environment alone; make it follow the config.
    if (emulatorHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    const auth = getAuth(firebaseApp(projectId, httpAgent));

    async function verify(token: string, options: VerifyOptions = {}): Promise<FirebaseUser> {
      try {
        // Without checkRevoked: the app deletes the identity account first and then sends the
        // deletion request with the token it had, which must still count.
        const decoded = await auth.verifyIdToken(token);
        const signedInAt = decoded.auth_time * 1000;
        if (emulatorHost === undefined) {
          return { uid: decoded.uid, email: decoded.email, signedInAt };
        }
        // The emulator's tokens carry no signature: what they claim is taken from the account
        // that the emulator holds, not from the token.
        const account = await auth.getUser(decoded.uid);
        if (account.disabled) throw unauthorized('The account is disabled');
        return { uid: account.uid, email: account.email, signedInAt };
      } catch (error) {
        if (error instanceof HttpError) throw error;
        const code = firebaseErrorCode(error);
        // Against the emulator firebase-admin also looks the account up, as if checkRevoked were
        // set, and fails with user-not-found only once every check of the token itself has
        // passed. Such a token counts only where the account may be gone already; its e-mail
        // claim is not taken.
        if (code === 'auth/user-not-found' && emulatorHost !== undefined) {
          if (options.acceptsDeletedAccount === true)
            return { uid: subjectOf(token), email: undefined, signedInAt: signedInAtOf(token) };
          throw unauthorized('The Firebase ID token is of an account that does not exist');
        }
        if (isKeyFetchFailure(error)) throw new IdentityUnavailableError(error);
        if (rejectedTokenCodes.has(code)) {
          throw unauthorized('The Firebase ID token is invalid or has expired');
        }
        throw error;
      }
    }

    async function isOperator(uid: string): Promise<boolean> {
      try {
        const account = await auth.getUser(uid);
        return !account.disabled && account.customClaims?.operator === true;
      } catch (error) {
        if (firebaseErrorCode(error) === 'auth/user-not-found') return false;
        throw error;
      }
    }

    app.decorate('verifyIdToken', verify);
    app.decorate('isOperator', isOperator);
    app.decorateRequest('firebaseUser', null);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) {
        throw unauthorized('Sign in first: send Authorization: Bearer <Firebase ID token>');
      }
      const options = request.routeOptions.config as VerifyOptions;
      try {
        request.firebaseUser = await verify(token, {
          acceptsDeletedAccount: options.acceptsDeletedAccount === true,
        });
      } catch (error) {
        if (!(error instanceof IdentityUnavailableError)) throw error;
        request.log.warn({ reason: errorMessage(error.reason) }, 'identity keys unavailable');
        return reply.code(503).headers(error.headers).send({ message: error.message });
      }
      if (options.recentSignInMs !== undefined) {
        requireRecentSignIn(request.firebaseUser, options.recentSignInMs, now().getTime());
      }
    });
  },
  { name: 'firebase-auth' },
);

/** One firebase-admin app per project for the whole process, however many servers it builds. */
function firebaseApp(projectId: string, httpAgent: Agent | undefined): App {
  const name = httpAgent === undefined ? `morvenkel-${projectId}` : `morvenkel-${projectId}-agent`;
  // Without a credential firebase-admin uses the application default credentials in production;
  // verifying ID tokens needs only the project id.
  return (
    getApps().find((app) => app.name === name) ?? initializeApp({ projectId, httpAgent }, name)
  );
}

/**
 * firebase-admin reports a failed fetch of Google's public keys as an argument error carrying the
 * fetch's own message; every refusal of the token itself names the ID token.
 */
function isKeyFetchFailure(error: unknown): boolean {
  return (
    firebaseErrorCode(error) === 'auth/argument-error' &&
    !/ID token|verifyIdToken/i.test(errorMessage(error))
  );
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function unauthorized(message: string): HttpError {
  return new HttpError(401, message, { 'WWW-Authenticate': 'Bearer' });
}

function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/**
 * Refuses a token whose sign-in is older than `withinMs`: a token lives an hour and is refreshed
 * without the user for much longer, so only its auth_time tells that the person at the device
 * has just proven who they are.
 */
function requireRecentSignIn(user: FirebaseUser, withinMs: number, nowMs: number): void {
  const minutes = Math.round(withinMs / 60_000);
  if (user.signedInAt === undefined || nowMs - user.signedInAt > withinMs) {
    throw unauthorized(
      `This needs a recent sign-in: sign in again (the token's sign-in is more than ${minutes} minutes old)`,
    );
  }
}

function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** The uid of a token that firebase-admin has already checked. */
function subjectOf(token: string): string {
  return String(payloadOf(token).sub);
}

function signedInAtOf(token: string): number | undefined {
  const authTime = payloadOf(token).auth_time;
  return typeof authTime === 'number' ? authTime * 1000 : undefined;
}

function firebaseErrorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) return String(error.code);
  return '';
}

/** The signed-in account of a request that passed `authenticate`. */
export function signedInUser(request: FastifyRequest): FirebaseUser {
  if (request.firebaseUser === null) {
    throw new Error('Route is missing the authenticate hook');
  }
  return request.firebaseUser;
}

/** Refuses (403) a request about a uid or an e-mail address other than the signed-in account's. */
export function requireOwnAccount(
  user: FirebaseUser,
  about: { uid?: string; mail?: string },
): void {
  if (about.uid !== undefined && about.uid !== user.uid) {
    throw new HttpError(403, 'This request is about another account: the uid is not yours');
  }
  if (
    about.mail !== undefined &&
    (user.email === undefined || !sameMailAddress(about.mail, user.email))
  ) {
    throw new HttpError(
      403,
      'This request is about another account: the e-mail address is not yours',
    );
  }
}
