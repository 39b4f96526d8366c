/**
 * At start, the server makes sure the log announces the key it signs with, before it signs
 * anything new (see keys.ts). A log that is still empty needs no announcement: its key is listed
 * from seq 0. Otherwise, when the configured key is not the last announced one:
 * - the previous key given (RECORD_PREVIOUS_SIGNING_KEY) is the last announced one: a rotation,
 *   announced with the previous key's signature;
 * - the log announces no key yet (it began before keys were announced): the key announces itself;
 * - else in production the server refuses to start; in development it announces the key
 *   self-signed, with a warning (a checker that knew the old key names it unannounced).
 */
import type { KeyObject } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { ConfigError } from '../config.ts';
import { claimChange } from '../database/change-version.ts';
import type { Database } from '../database/tables.ts';
import {
  appendEvents,
  createRecordEventsRepository,
} from '../repositories/record-events-repository.ts';
import { serverActor, type RecordEvent } from './events.ts';
import { keyEvent, publicKeyPem } from './keys.ts';

const keyOf = (event: RecordEvent) =>
  (JSON.parse(event.after ?? '{}') as { publicKey?: string }).publicKey;

export interface KeySettings {
  signingKey: KeyObject;
  previousKey: KeyObject | undefined;
  production: boolean;
}

/** Appends the `key` event the configured key needs; throws a ConfigError when it may not. */
export async function announceKey(
  db: Kysely<Database>,
  now: () => Date,
  { signingKey, previousKey, production }: KeySettings,
  log: FastifyBaseLogger,
): Promise<void> {
  const current = publicKeyPem(signingKey);
  // Most starts find their key announced (or the log empty): no write, no wait for a lock.
  const reader = createRecordEventsRepository(db);
  const announced = (await reader.keyEvents()).at(-1);
  if (
    (announced !== undefined && keyOf(announced) === current) ||
    (await reader.head()).seq === 0
  ) {
    return;
  }
  await db.transaction().execute(async (trx) => {
    // One change at a time across processes: the first process to start announces, the others
    // find the key announced.
    await claimChange(trx);
    const events = createRecordEventsRepository(trx);
    const head = await events.head();
    const keyEvents = await events.keyEvents();
    const last = keyEvents.at(-1);
    const lastKey = last === undefined ? undefined : keyOf(last);
    if (lastKey === current || head.seq === 0) return;
    const seq = head.seq + 1;
    let signer: KeyObject | null;
    if (
      previousKey !== undefined &&
      (last === undefined || lastKey === publicKeyPem(previousKey))
    ) {
      signer = previousKey;
      log.info({ seq }, 'The record announces its new signing key, signed by the previous one');
    } else if (last === undefined) {
      signer = null;
      log.info({ seq }, 'The record announces its signing key');
    } else if (production) {
      throw new ConfigError(
        previousKey === undefined ? 'RECORD_SIGNING_KEY' : 'RECORD_PREVIOUS_SIGNING_KEY',
        previousKey === undefined
          ? `is not the record's last announced key (in force since seq ${last.seq}): to rotate, set RECORD_PREVIOUS_SIGNING_KEY to that key for this start`
          : `is not the record's last announced key (in force since seq ${last.seq}), so it cannot announce RECORD_SIGNING_KEY`,
      );
    } else {
      signer = null;
      log.warn(
        { seq },
        'RECORD_SIGNING_KEY is not the key the record announced last, and no RECORD_PREVIOUS_SIGNING_KEY vouches for it: announced self-signed, which checkers report as an unannounced key',
      );
    }
    await appendEvents(trx, now().toISOString(), serverActor, [keyEvent(signingKey, signer, seq)]);
  });
}
