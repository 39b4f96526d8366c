// The user-record tests once more, every app of them on PostgreSQL.
import { it } from 'node:test';
import { postgresUrl, useDatabase } from './helper.ts';

if (postgresUrl === undefined) {
  it.skip('user records on PostgreSQL: MORVENKEL_TEST_POSTGRES_URL is not set');
} else {
  useDatabase('PostgreSQL');
  await import('./users.test.ts');
  await import('./users-repository.test.ts');
  await import('./bad-input.test.ts');
}
