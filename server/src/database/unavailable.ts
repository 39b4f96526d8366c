/**
 * Whether an error says the database cannot be reached just now (refused, gone away, shutting
 * down or starting up, its connection ended, its file locked by another process for too long),
 * rather than that something is wrong with the request or the code: such a request may succeed
 * when tried again. pg and better-sqlite3 throw these as they are, without wrapping them.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && unavailableCode(code)) return true;
  if (pgConnectionMessages.includes(error.message)) return true;
  // A connection to a name with several addresses fails with every one of them.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable);
}

/** The socket's own errors when there is no database at the address, or no route to it. */
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's SQLSTATEs: class 08 (connection exception); 57P01-57P03 (the server is shutting
 * down, crashed, or cannot take connections yet); 53300 (no connection free). SQLite's: the file
 * stayed locked by another process beyond the wait for it.
 */
function unavailableCode(code: string): boolean {
  return (
    networkCodes.has(code) ||
    /^08[0-9A-Z]{3}$/.test(code) ||
    ['57P01', '57P02', '57P03', '53300'].includes(code) ||
    code.startsWith('SQLITE_BUSY')
  );
}

/** What pg says, without a code, when the connection ends or cannot be made in time. */
const pgConnectionMessages = [
  'Connection terminated unexpectedly',
  'Connection terminated',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
];
