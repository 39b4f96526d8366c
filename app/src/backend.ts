import { deleteUser } from 'firebase/auth';

import { readBody } from './net/answer-body';
import { fetchPublic } from './net/early-requests';
import { isJsonObject, parseJson, type JsonValue } from './net/json-value';
import { log } from './lib/log';
import { getDefaultAuth } from './services/firebase';
import { settings } from './settings';
import { timedRequest } from './net/timed-request';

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
  const headers = await bearerHeader();
  const body = await timedRequest(async (signal) => {
    const url = backendUrl('/api/app_user_firebase/' + encodePathSegment(uid));
    return readBody(await fetch(url, { headers, signal }));
  });
  return body.length > 0;
}

export async function registerHeroku(email: string, password: string, uid: string): Promise<void> {
  const headers = { ...jsonContentType, ...(await bearerHeader()) };
  await timedRequest(async (signal) => {
    const response = await fetch(backendUrl('/api/app_user_register'), {
      method: 'POST',
      headers,
      body: userBody(email, password, uid),
      signal,
    });
    await response.arrayBuffer();
  });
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
  await timedRequest(async (signal) => {
    const response = await fetch(backendUrl('/api/app_user_delete'), {
      method: 'DELETE',
      headers: { ...jsonContentType, ...authorization },
      body: userBody(email, password, uid),
      signal,
    });
    await response.arrayBuffer();
  });
}

/**
 * The user record of the e-mail address on status 200, else null. The record's referral code
 * goes to `setReferralCode` first.
 */
export async function getUserByEmail(
  email: string,
  setReferralCode: (code: string) => void = () => {},
): Promise<BackendUser | null> {
  const headers = await bearerHeader();
  const answer = await timedRequest(async (signal) => {
    const url = backendUrl('/api/app_user_by_email/' + encodePathSegment(email));
    const response = await fetch(url, { headers, signal });
    if (response.status !== 200) {
      await response.body?.cancel();
      return null;
    }
    return readBody(response);
  });
  if (answer === null) return null;
  const record = parseJson(answer);
  if (!isJsonObject(record)) throw new TypeError('The user record is not a JSON object');
  const code = record.app_user_ref_id;
  if (typeof code !== 'string') throw new TypeError('The user record has no referral code');
  setReferralCode(code);
  return record as BackendUser;
}

/**
 * One list fetch: the decoded JSON on status 200, null on any other status (its body unread).
 * A transfer error, invalid bytes for the charset or a body that is not JSON fail it.
 */
async function fetchList(path: string): Promise<JsonValue | null> {
  const body = await timedRequest(async (signal) => {
    const response = await fetchPublic(backendUrl(path), signal);
    if (response.status !== 200) {
      await response.body?.cancel();
      return null;
    }
    return readBody(response);
  });
  return body === null ? null : parseJson(body);
}

export const getFreeMatch = () => fetchList('/api/free_match');
export const getBankoMatch = () => fetchList('/api/banko_match');
export const getGununKuponuMatch = () => fetchList('/api/vip_match');
export const getSistemMatch = () => fetchList('/api/sistem_match');
export const getPremiumMatch = () => fetchList('/api/premium_match');

/** The track record of a list over the last `days` days (today in Turkey among them). */
export const getRecord = (list: string, days: number) =>
  fetchList(`/api/record?list=${encodeURIComponent(list)}&days=${days}`);
/** The newest event of the record's chained log, signed. */
export const getRecordHead = () => fetchList('/api/record/head');
/** The public log's events after `after`, at most `limit`, with its signed head. */
export const getRecordLog = (after: number, limit: number) =>
  fetchList(`/api/record/log?after=${after}&limit=${limit}`);
/** The keys that signed the record's heads, each with the first seq it signs. */
export const getRecordKeys = () => fetchList('/api/record/keys');
/** The key signing the record's heads now. */
export const getRecordKey = () => fetchList('/api/record/key');

/**
 * The home screen's announcement. The body is decoded whatever the status; on status 200 the
 * first element's `announcement`, which must be a text, goes to `setAnnouncement` and into the
 * log. An answer that arrives once `isShown` says the screen has closed is dropped unread.
 */
export async function getAnnouncement(
  setAnnouncement: (text: string) => void,
  isShown: () => boolean = () => true,
): Promise<void> {
  const answer = await timedRequest(async (signal) => {
    const response = await fetchPublic(backendUrl('/api/announcement'), signal);
    return { status: response.status, body: await readBody(response) };
  });
  if (!isShown()) return;
  const decoded = parseJson(answer.body);
  if (answer.status !== 200) return;
  const first = Array.isArray(decoded) ? decoded[0] : undefined;
  const text = isJsonObject(first) ? first.announcement : undefined;
  if (typeof text !== 'string') {
    throw new TypeError('The announcement answer holds no announcement text');
  }
  setAnnouncement(text);
  log(text);
}
