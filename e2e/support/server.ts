// Reads the server directly, to check what a flow in the browser left there.
import { idTokenForUid } from './emulator';
import { readTestStack } from './test-stack';

export interface ServerUserRecord {
  app_user_id: number;
  app_user_mail: string;
  app_user_ref_id: string;
}

/**
 * The server's answer about `uid`'s own record: `[]` when it has none, else the one record.
 * It asks as that user, since the server answers only about the signed-in user's own record.
 */
export async function fetchServerRecord(uid: string): Promise<ServerUserRecord[]> {
  const idToken = await idTokenForUid(uid);
  const url = `${readTestStack().backendUrl}/api/app_user_firebase/${encodeURIComponent(uid)}`;
  const res = await fetch(url, { headers: { Authorization: `Bearer ${idToken}` } });
  if (!res.ok) throw new Error(`GET ${url} answered status ${res.status}: ${await res.text()}`);
  return (await res.json()) as ServerUserRecord[];
}

/** Gives the account its server record, as the registration form does; answers the record. */
export async function registerServerRecord(
  uid: string,
  email: string,
  idToken: string,
): Promise<ServerUserRecord> {
  const url = `${readTestStack().backendUrl}/api/app_user_register`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_user_mail: email, app_user_sifre: '', app_user_firebaseuid: uid }),
  });
  if (!res.ok) throw new Error(`POST ${url} answered status ${res.status}: ${await res.text()}`);
  return (await res.json()) as ServerUserRecord;
}
