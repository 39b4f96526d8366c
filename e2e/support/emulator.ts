// The Auth emulator's REST API: set up accounts for a flow and get ID tokens without a browser.
import { readTestStack } from './test-stack';

export interface EmulatorUser {
  uid: string;
  email: string;
  idToken: string;
}

// The emulator accepts any API key, and "owner" as the credentials of its admin endpoints.
const API_KEY = 'any';

function emulatorUrl(path: string): string {
  return `http://${readTestStack().emulatorHost}${path}`;
}

async function identityToolkit<T>(method: string, body: unknown): Promise<T> {
  const res = await fetch(
    emulatorUrl(`/identitytoolkit.googleapis.com/v1/${method}?key=${API_KEY}`),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const answer = (await res.json()) as T & { error?: { message?: string } };
  if (!res.ok) {
    throw new Error(
      `Auth emulator ${method} failed: ${answer.error?.message ?? `status ${res.status}`}`,
    );
  }
  return answer;
}

interface SignInAnswer {
  localId: string;
  email?: string;
  idToken: string;
}

function toUser(answer: SignInAnswer): EmulatorUser {
  return { uid: answer.localId, email: answer.email ?? '', idToken: answer.idToken };
}

/** Creates an e-mail and password account, as the registration form would. */
export async function createEmulatorUser(email: string, password: string): Promise<EmulatorUser> {
  return toUser(
    await identityToolkit<SignInAnswer>('accounts:signUp', {
      email,
      password,
      returnSecureToken: true,
    }),
  );
}

export async function signInWithPassword(email: string, password: string): Promise<EmulatorUser> {
  return toUser(
    await identityToolkit<SignInAnswer>('accounts:signInWithPassword', {
      email,
      password,
      returnSecureToken: true,
    }),
  );
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * An ID token for any uid, whatever provider its account uses (Google accounts have no password).
 * The emulator accepts unsigned custom tokens; note that it creates the account when none has
 * this uid, as a real project would.
 */
export async function idTokenForUid(uid: string): Promise<string> {
  const audience =
    'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: 'firebase-auth-emulator@example.com',
    sub: 'firebase-auth-emulator@example.com',
    aud: audience,
    iat: now,
    exp: now + 3600,
    uid,
  };
  const token = `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
  const answer = await identityToolkit<SignInAnswer>('accounts:signInWithCustomToken', {
    token,
    returnSecureToken: true,
  });
  return answer.idToken;
}

/** The emulator's accounts, for checks on what a flow created or deleted. */
export async function listEmulatorAccounts(): Promise<{ localId: string; email?: string }[]> {
  const { projectId } = readTestStack();
  const res = await fetch(
    emulatorUrl(
      `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=1000`,
    ),
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (!res.ok) throw new Error(`Listing the emulator's accounts failed: status ${res.status}`);
  const answer = (await res.json()) as { users?: { localId: string; email?: string }[] };
  return answer.users ?? [];
}

export async function clearEmulatorAccounts(): Promise<void> {
  const { projectId } = readTestStack();
  const res = await fetch(emulatorUrl(`/emulator/v1/projects/${projectId}/accounts`), {
    method: 'DELETE',
  });
  if (!res.ok) throw new Error(`Clearing the emulator's accounts failed: status ${res.status}`);
}
