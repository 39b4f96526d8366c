// The local stack's demo operator: an emulator account with the operator claim, so that a newcomer
// can open the console at once. Its password is generated once and kept in a file, never printed.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const DEMO_OPERATOR_EMAIL = 'operator@morvenkel.example';
export const DEMO_OPERATOR_PASSWORD_FILE = 'server/data/operator-password';

function password(file) {
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `${randomBytes(18).toString('base64url')}\n`, { mode: 0o600 });
  }
  return readFileSync(file, 'utf8').trim();
}

/**
 * Makes sure the account exists with the kept password and holds the claim; the emulator's data
 * may have been deleted, or the password file, so every start checks both.
 */
export async function ensureDemoOperator({ root, emulatorHost, projectId }) {
  const secret = password(path.join(root, DEMO_OPERATOR_PASSWORD_FILE));
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const post = async (url, body, admin = false) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        // The emulator takes "owner" as the credentials of its admin endpoints.
        ...(admin && { authorization: 'Bearer owner' }),
      },
      body: JSON.stringify(body),
    });
    const answer = await response.json().catch(() => ({}));
    return { ok: response.ok, answer };
  };
  const account = { email: DEMO_OPERATOR_EMAIL, password: secret };
  let signedIn = await post(`${base}/accounts:signInWithPassword?key=any`, account);
  let localId = signedIn.answer.localId;
  if (!signedIn.ok) {
    const found = await post(
      `${base}/projects/${projectId}/accounts:lookup`,
      { email: [DEMO_OPERATOR_EMAIL] },
      true,
    );
    localId = found.answer.users?.[0]?.localId;
    if (localId === undefined) {
      signedIn = await post(`${base}/accounts:signUp?key=any`, account);
      if (!signedIn.ok)
        throw new Error(
          `the demo operator could not be created: ${JSON.stringify(signedIn.answer)}`,
        );
      localId = signedIn.answer.localId;
    }
  }
  const updated = await post(
    `${base}/projects/${projectId}/accounts:update`,
    { localId, password: secret, customAttributes: JSON.stringify({ operator: true }) },
    true,
  );
  if (!updated.ok)
    throw new Error(`the demo operator's claim was not set: ${JSON.stringify(updated.answer)}`);
  return { email: DEMO_OPERATOR_EMAIL, passwordFile: DEMO_OPERATOR_PASSWORD_FILE };
}
