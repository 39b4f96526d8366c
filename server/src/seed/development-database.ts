import path from 'node:path';
import { repositoryRoot, type DatabaseConfig } from '../config.ts';

const developmentFolder = path.join(repositoryRoot, 'server', 'data');

/**
 * Demo data may only go into the local stack's database: an SQLite file under server/data/. Any
 * other database, PostgreSQL included, may hold real lists and is never seeded.
 */
export function isDevelopmentDatabase(database: DatabaseConfig): boolean {
  if (database.kind !== 'sqlite') return false;
  const relative = path.relative(developmentFolder, path.resolve(database.filename));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
