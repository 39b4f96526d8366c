/*
 * Opens the database when the server starts, migrates it to the latest schema and only then offers
 * it as app.db; fp makes that visible outside this plugin.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DatabaseConfig } from '../config.ts';
import { connectDatabase } from '../database/connect.ts';
import { migrateToLatest } from '../database/migrate.ts';
import type { Database } from '../database/tables.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export interface DatabasePluginOptions {
  database: DatabaseConfig;
}

export default fp<DatabasePluginOptions>(
  async (app, { database }) => {
    const db = connectDatabase(database, app.log);
    // Registered before the migration, so that closing the app after a failed one still releases
    // the connections.
    app.addHook('onClose', () => db.destroy());
    await migrateToLatest(db);
    app.decorate('db', db);
  },
  { name: 'database' },
);
