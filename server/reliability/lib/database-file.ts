import SQLite from 'better-sqlite3';

/** SQLite's own check of the whole file: "ok", or the problems it lists. */
export function integrityCheck(databaseFile: string): string {
  const database = new SQLite(databaseFile, { fileMustExist: true });
  try {
    const rows = database.pragma('integrity_check') as Array<{ integrity_check: string }>;
    return rows.map((row) => row.integrity_check).join('; ');
  } finally {
    database.close();
  }
}

/** A second connection to the server's file, for reading what it stored while it runs. */
export function openReader(databaseFile: string): SQLite.Database {
  const database = new SQLite(databaseFile, { fileMustExist: true });
  database.pragma('busy_timeout = 5000');
  return database;
}
