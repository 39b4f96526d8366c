import type { Migration } from 'kysely';
import * as appUsers from './001_app_users.ts';
import * as predictions from './002_predictions.ts';
import * as recordEvents from './003_record_events.ts';
import * as changeVersion from './004_change_version.ts';
import * as pushSent from './005_push_sent.ts';
import * as mailLength from './006_mail_length.ts';
import * as recordActors from './007_record_actors.ts';
import * as rechainPseudonyms from './008_rechain_pseudonyms.ts';
import * as pushDevices from './009_push_devices.ts';
import * as pushOutbox from './010_push_outbox.ts';
import * as recordTimestamps from './011_record_timestamps.ts';
import * as pushDeviceClaims from './012_push_device_claims.ts';

/**
 * Every migration by name; they run in the order of their names, each in a transaction of its own
 * (database/migrate.ts), so a migration never opens one itself.
 */
export const migrations: Record<string, Migration> = {
  '001_app_users': appUsers,
  '002_predictions': predictions,
  '003_record_events': recordEvents,
  '004_change_version': changeVersion,
  '005_push_sent': pushSent,
  '006_mail_length': mailLength,
  '007_record_actors': recordActors,
  '008_rechain_pseudonyms': rechainPseudonyms,
  '009_push_devices': pushDevices,
  '010_push_outbox': pushOutbox,
  '011_record_timestamps': recordTimestamps,
  '012_push_device_claims': pushDeviceClaims,
};
