/**
 * Who may use the console: identity accounts with the `operator` claim, set here with
 * firebase-admin against the project (the Auth emulator in the local stack).
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { OpsError } from './ops-error.ts';

/** The local stack's emulator, which a `demo-` project (one that exists only in emulators) means. */
export const localEmulatorHost = '127.0.0.1:9099';

function identityOf(env: Readonly<Record<string, string | undefined>>): Auth {
  const projectId = env.FIREBASE_PROJECT_ID?.trim() || 'demo-morvenkel';
  const emulatorHost =
    env.FIREBASE_AUTH_EMULATOR_HOST?.trim() ||
    (projectId.startsWith('demo-') ? localEmulatorHost : undefined);
  // firebase-admin reads the emulator's address from the environment alone.
  if (emulatorHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  const name = `morvenkel-ops-${projectId}`;
  const app = getApps().find((known) => known.name === name) ?? initializeApp({ projectId }, name);
  return getAuth(app);
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/**
 * Gives or takes the account's `operator` claim, keeping its other claims. Taking it also ends
 * the account's sessions, so that a console open elsewhere has to sign in again.
 */
export async function setOperator(
  env: Readonly<Record<string, string | undefined>>,
  email: string,
  operator: boolean,
): Promise<void> {
  const auth = identityOf(env);
  let account;
  try {
    account = await auth.getUserByEmail(email);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'auth/user-not-found') {
      throw new OpsError(`There is no account ${email}: the operator signs up first.`);
    }
    if (code === 'auth/invalid-email') throw new OpsError(`"${email}" is not an e-mail address`);
    if (code === 'app/network-error' || /ECONNREFUSED|fetch failed/.test(String(error))) {
      throw new OpsError(
        `Cannot reach the identity service${process.env.FIREBASE_AUTH_EMULATOR_HOST ? ` (the Auth emulator at ${process.env.FIREBASE_AUTH_EMULATOR_HOST})` : ''}: is it running (npm start)?`,
      );
    }
    throw error;
  }
  const { operator: _previous, ...others } = account.customClaims ?? {};
  await auth.setCustomUserClaims(account.uid, operator ? { ...others, operator: true } : others);
  if (!operator) await auth.revokeRefreshTokens(account.uid);
}
