/**
 * The record's key history. Every key that signs heads is announced in the log by a `key` event:
 * the first key of a log signs its own announcement; a later one is signed by the key before it,
 * so that a checker tells a rotation (the old key vouches for the new) from a forgery (it does not).
 * The head at seq s is signed by the key with the largest `fromSeq` ≤ s.
 */
import { createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { canonicalJson } from './canonical-json.ts';
import type { NewEvent, RecordEvent } from './events.ts';

export interface RecordKey {
  /** SubjectPublicKeyInfo PEM, as GET /api/record/key answers it. */
  publicKey: string;
  /** The first head seq it signs. */
  fromSeq: number;
}

export function publicKeyPem(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
}

/** What the announcing key signs: the new key and the seq of the event that announces it. */
export function announcedText(publicKey: string, seq: number): string {
  return canonicalJson({ publicKey, seq });
}

/**
 * The event at `seq` announcing `next`, signed by `previous` (the key in force before it), or by
 * `next` itself for the first key of a log (previous null).
 */
export function keyEvent(next: KeyObject, previous: KeyObject | null, seq: number): NewEvent {
  const publicKey = publicKeyPem(next);
  const signature = sign(
    null,
    Buffer.from(announcedText(publicKey, seq), 'utf8'),
    previous ?? next,
  ).toString('base64');
  return {
    kind: 'key',
    list: null,
    date: null,
    position: null,
    before: previous === null ? null : canonicalJson({ publicKey: publicKeyPem(previous) }),
    after: canonicalJson({ publicKey, signature }),
  };
}

interface KeySnapshot {
  publicKey: string;
  signature?: string;
}

function snapshot(text: string | null): KeySnapshot | null {
  if (text === null) return null;
  const value = JSON.parse(text) as Partial<KeySnapshot> | null;
  return typeof value?.publicKey === 'string' ? (value as KeySnapshot) : null;
}

/** Why a `key` event does not announce its key properly; undefined when it does. */
export function keyEventProblem(
  event: RecordEvent,
  inForce: string | undefined,
): string | undefined {
  const next = snapshot(event.after);
  if (next === null || typeof next.signature !== 'string') {
    return `event ${event.seq} announces no key`;
  }
  const old = snapshot(event.before);
  if (event.before !== null && old === null) return `event ${event.seq} names no previous key`;
  if (old !== null && inForce !== undefined && old.publicKey !== inForce) {
    return `event ${event.seq} announces a key after another key than the one in force`;
  }
  let signed = false;
  try {
    signed = verify(
      null,
      Buffer.from(announcedText(next.publicKey, event.seq), 'utf8'),
      createPublicKey(old?.publicKey ?? next.publicKey),
      Buffer.from(next.signature, 'base64'),
    );
  } catch {
    signed = false;
  }
  if (!signed) {
    return old === null
      ? `event ${event.seq} announces a key that did not sign its own announcement`
      : `event ${event.seq} announces a key that the key before it did not sign`;
  }
  return undefined;
}

/**
 * The keys the `key` events announce, oldest first. A rotation's old key that no event announced
 * (it signed while the log had no key event) is listed from seq 0; so is `current` while the log
 * has announced none.
 */
export function keyHistory(keyEvents: readonly RecordEvent[], current: string): RecordKey[] {
  const keys: RecordKey[] = [];
  for (const event of keyEvents) {
    const next = snapshot(event.after);
    if (next === null) continue;
    const old = snapshot(event.before);
    if (keys.length === 0 && old !== null) keys.push({ publicKey: old.publicKey, fromSeq: 0 });
    keys.push({ publicKey: next.publicKey, fromSeq: event.seq });
  }
  return keys.length === 0 ? [{ publicKey: current, fromSeq: 0 }] : keys;
}
