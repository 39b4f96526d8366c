import { deleteUser } from 'firebase/auth';

import { readBody } from './answer-body';
import { log } from './log';
import { getDefaultAuth } from './services/firebase';
import { settings } from './settings';

/** A user record as the backend answers it. */
export interface BackendUser {
  app_user_id?: unknown;
  app_user_mail?: string | null;
  app_user_ref_id?: string | null;
}

const jsonContentType = { 'Content-Type': 'application/json; charset=UTF-8' };

function backendUrl(path: string): string {
  return settings.backendBaseUrl + path;
}

// Keeps what a path segment may hold (RFC 3986 pchar: the at sign, point and plus sign among
// them) and percent-encodes the rest, so that a text can never reach another path or a query.
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(/%(21|24|26|27|28|29|2A|2B|2C|3B|3D|3A|40)/g, (code) =>
    decodeURIComponent(code),
  );
}

// The server only answers questions about the signed-in user's own record and asks for proof.
async function bearerHeader(): Promise<Record<string, string>> {
  const user = getDefaultAuth().currentUser;
  return user ? { Authorization: `Bearer ${await user.getIdToken()}` } : {};
}

function userBody(email: string, password: string, uid: string): string {
  return JSON.stringify({
    app_user_mail: email,
    app_user_sifre: password,
    app_user_firebaseuid: uid,
  });
}

/** True when the backend's answer about the uid has a body at all, whatever it says. */
export async function checkFirebaseUid(uid: string): Promise<boolean> {
  const response = await fetch(backendUrl('/api/app_user_firebase/' + encodePathSegment(uid)), {
    headers: await bearerHeader(),
  });
  const body = await readBody(response);
  return body.length > 0;
}

export async function registerHeroku(email: string, password: string, uid: string): Promise<void> {
  const response = await fetch(backendUrl('/api/app_user_register'), {
    method: 'POST',
    headers: { ...jsonContentType, ...(await bearerHeader()) },
    body: userBody(email, password, uid),
  });
  await response.arrayBuffer();
}

/** Deletes the signed-in identity account, then the backend's record of it. */
export async function deleteUserHeroku(
  email: string,
  password: string,
  uid: string,
): Promise<void> {
  log('deleteUserHeroku');
  // The token is taken first: once the account is gone there is none to be had.
  const authorization = await bearerHeader();
  const user = getDefaultAuth().currentUser;
  if (user) await deleteUser(user);
  const response = await fetch(backendUrl('/api/app_user_delete'), {
    method: 'DELETE',
    headers: { ...jsonContentType, ...authorization },
    body: userBody(email, password, uid),
  });
  await response.arrayBuffer();
}

/** The user record of the e-mail address on status 200, else null. */
export async function getUserByEmail(email: string): Promise<BackendUser | null> {
  const response = await fetch(backendUrl('/api/app_user_by_email/' + encodePathSegment(email)), {
    headers: await bearerHeader(),
  });
  if (response.status !== 200) return null;
  return JSON.parse(await readBody(response)) as BackendUser;
}
