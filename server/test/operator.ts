import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, type TestDatabase } from './helper.ts';

// Long enough for a production server (32 characters at least).
export const adminToken = 'test-operator-token-0123456789-abcdefgh';

export function operator(
  app: FastifyInstance,
  method: 'GET' | 'PUT' | 'POST' | 'PATCH',
  url: string,
  payload?: string,
) {
  return app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${adminToken}`,
      ...(payload !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
    },
    payload,
  });
}

/** The app at a settable time, with the operator API on. */
export async function appAt(t: TestContext, database: TestDatabase, time: string) {
  // The app reads the time through this object at each call, so a test moves time by assigning
  // clock.now.
  const clock = { now: new Date(time) };
  const { app } = await buildTestApp(
    t,
    { ADMIN_TOKEN: adminToken },
    {},
    { database, now: () => clock.now },
  );
  return { app, clock };
}
