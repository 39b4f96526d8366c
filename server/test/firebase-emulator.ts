import { randomUUID } from 'node:crypto';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (emulatorHost === undefined || emulatorHost === '') {
  throw new Error(
    'FIREBASE_AUTH_EMULATOR_HOST is not set: start the Auth emulator ' +
      '(npx firebase emulators:start --only auth --project demo-morvenkel) or run through npm test',
  );
}

const identityToolkit = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;

export interface EmulatorAccount {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

async function call(operation: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${identityToolkit}/accounts:${operation}?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) {
    throw new Error(`Auth emulator refused ${operation}: ${JSON.stringify(answer)}`);
  }
  return answer;
}

/** A new account at the Auth emulator, signed in: its uid and a real ID token. */
export async function signUp(
  email = `user-${randomUUID()}@example.com`,
  password = `pw-${randomUUID()}`,
): Promise<EmulatorAccount> {
  const answer = await call('signUp', { email, password, returnSecureToken: true });
  return {
    uid: String(answer.localId),
    email: String(answer.email),
    password,
    idToken: String(answer.idToken),
  };
}

/** Deletes the identity account, as the app does before it asks the server to delete the record. */
export async function deleteIdentityAccount(idToken: string): Promise<void> {
  await call('delete', { idToken });
}

/**
 * An unsigned token in the emulator's own form with the given claims over sensible defaults, for the
 * refusals (expired, wrong project) that the emulator will not issue.
 */
export function craftedToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const uid = randomUUID();
  const payload = {
    iss: 'https://securetoken.google.com/demo-morvenkel',
    aud: 'demo-morvenkel',
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    email: `${uid}@example.com`,
    ...claims,
  };
  const encode = (part: object): string => Buffer.from(JSON.stringify(part)).toString('base64url');
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}
