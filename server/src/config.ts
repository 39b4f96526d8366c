import { X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSigningKey } from './record/signing.ts';

export type DatabaseConfig =
  { kind: 'sqlite'; filename: string } | { kind: 'postgres'; connectionString: string };

export interface Config {
  port: number;
  host: string;
  database: DatabaseConfig;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | undefined;
  /** The Firebase web app's public settings, for the account deletion page's sign-in. */
  firebaseApiKey: string;
  firebaseAuthDomain: string;
  adminToken: string | undefined;
  corsOrigins: string[];
  liveScoreUpstream: string | undefined;
  newsUpstream: NewsUpstream | undefined;
  newsApiKey: string | undefined;
  liveScoreCacheSeconds: number;
  liveScoreMaxStaleSeconds: number;
  newsCacheSeconds: number;
  newsMaxStaleSeconds: number;
  contactEmail: string;
  logLevel: LogLevel;
  /** Requests per minute and client on the user-record routes, and on the operator routes. */
  userRateLimit: number;
  operatorRateLimit: number;
  /**
   * TRUST_PROXY: the proxies whose X-Forwarded-For names the client: how many stand in front of
   * the server (a hop count), or their addresses and ranges.
   */
  trustProxy: number | string[] | undefined;
  /**
   * PUBLIC_FILES_DIR: the folder where the lists and the announcement are written as files on
   * every change, for nginx to serve (deploy/nginx.conf); unset, none are written.
   */
  publicFilesDir: string | undefined;
  /** Open connections at most; beyond it the oldest one that has not sent a request goes. */
  maxConnections: number;
  /** NODE_ENV=development: the local stack's development-only endpoints (the push relay) are on. */
  developmentMode: boolean;
  /** Development mode only: the server's clock starts at this instant (the browser tests' day). */
  clockStart: Date | undefined;
  /** MORVENKEL_PROCESSES: server processes sharing the port on this machine (1: this one alone). */
  processes: number;
  /** Results of a list within this time go out as one push message; at most one per list per this. */
  pushBatchSeconds: number;
  /**
   * RECORD_SIGNING_KEY: the Ed25519 key that signs the record's head; required in production,
   * elsewhere one made for this run when unset.
   */
  recordSigningKey: KeyObject | undefined;
  /** NODE_ENV=production: no demo seeding, and no start at all with a demo or local setting. */
  production: boolean;
  /** METRICS_ALLOW: addresses (or ranges) that may read /metrics without the operator token. */
  metricsAllow: string[];
  /** RECORD_PREVIOUS_SIGNING_KEY: the key announced last, which vouches for a new signing key. */
  recordPreviousSigningKey: KeyObject | undefined;
  /** RECORD_TSA_URL and RECORD_TSA_CERT: the RFC 3161 authority that time-stamps the heads. */
  timestampAuthority: TimestampAuthority | undefined;
}

export interface TimestampAuthority {
  url: string;
  /** The authority's certificate, PEM. */
  certificatePem: string;
}

/** A NewsAPI-compatible service, or RSS/Atom feeds turned into articles. */
export type NewsUpstream = { kind: 'newsapi'; baseUrl: string } | { kind: 'rss'; feeds: string[] };

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export type Environment = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  constructor(variable: string, problem: string) {
    super(`${variable} ${problem}`);
    this.name = 'ConfigError';
  }
}

/** The repository root (the parent of server/), against which relative database paths are resolved. */
export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Every variable the server reads (the Firebase Admin SDK reads GOOGLE_APPLICATION_CREDENTIALS
 * itself). .env.example lists them all and deploy/compose.yaml passes them all, but the ones for
 * local testing only, which a production server refuses.
 */
export const settingNames = [
  'PORT',
  'HOST',
  'DATABASE_URL',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'GOOGLE_APPLICATION_CREDENTIALS',
  'ADMIN_TOKEN',
  'RECORD_SIGNING_KEY',
  'RECORD_PREVIOUS_SIGNING_KEY',
  'RECORD_TSA_URL',
  'RECORD_TSA_CERT',
  'CORS_ORIGINS',
  'LIVE_SCORE_UPSTREAM',
  'NEWS_UPSTREAM',
  'NEWS_API_KEY',
  'LIVE_SCORE_CACHE_SECONDS',
  'LIVE_SCORE_MAX_STALE_SECONDS',
  'NEWS_CACHE_SECONDS',
  'NEWS_MAX_STALE_SECONDS',
  'CONTACT_EMAIL',
  'RATE_LIMIT_USER_PER_MINUTE',
  'RATE_LIMIT_OPERATOR_PER_MINUTE',
  'TRUST_PROXY',
  'METRICS_ALLOW',
  'MAX_CONNECTIONS',
  'PUBLIC_FILES_DIR',
  'MORVENKEL_PROCESSES',
  'PUSH_BATCH_SECONDS',
  'LOG_LEVEL',
  'NODE_ENV',
  'MORVENKEL_CLOCK_START',
] as const;
export type SettingName = (typeof settingNames)[number];
export const testingOnlySettings: readonly SettingName[] = [
  'FIREBASE_AUTH_EMULATOR_HOST',
  'MORVENKEL_CLOCK_START',
];

const defaults = {
  PORT: '8787',
  HOST: '127.0.0.1',
  DATABASE_URL: 'file:server/data/morvenkel.sqlite',
  FIREBASE_PROJECT_ID: 'demo-morvenkel',
  FIREBASE_API_KEY: 'demo-api-key',
  CORS_ORIGINS: 'http://localhost:8081,http://127.0.0.1:8081',
  CONTACT_EMAIL: 'destek@morvenkel.example',
  LOG_LEVEL: 'info',
  LIVE_SCORE_CACHE_SECONDS: '10',
  LIVE_SCORE_MAX_STALE_SECONDS: '120',
  NEWS_CACHE_SECONDS: '300',
  NEWS_MAX_STALE_SECONDS: '3600',
  RATE_LIMIT_USER_PER_MINUTE: '300',
  RATE_LIMIT_OPERATOR_PER_MINUTE: '600',
  MAX_CONNECTIONS: '10000',
  PUSH_BATCH_SECONDS: '60',
};

/** Reads the server's settings; throws a ConfigError naming the first variable with a bad value. */
export function parseConfig(env: Environment): Config {
  // An empty value counts as unset, so that an .env file can list every variable.
  const read = (name: SettingName): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const withDefault = (name: keyof typeof defaults): string => read(name) ?? defaults[name];
  if (read('NODE_ENV') === 'production') refuseOutsideProduction(read);

  const firebaseProjectId = parseProjectId(withDefault('FIREBASE_PROJECT_ID'));
  const database = parseDatabaseUrl(withDefault('DATABASE_URL'));
  const firebaseAuthEmulatorHost = optional(read('FIREBASE_AUTH_EMULATOR_HOST'), parseEmulatorHost);
  if (firebaseAuthEmulatorHost !== undefined) checkEmulatorUse(firebaseProjectId, database);
  return {
    port: parsePort(withDefault('PORT')),
    host: withDefault('HOST'),
    database,
    firebaseProjectId,
    firebaseAuthEmulatorHost,
    firebaseApiKey: parseApiKey(withDefault('FIREBASE_API_KEY')),
    firebaseAuthDomain: parseAuthDomain(
      read('FIREBASE_AUTH_DOMAIN') ?? `${firebaseProjectId}.firebaseapp.com`,
    ),
    adminToken: optional(read('ADMIN_TOKEN'), parseAdminToken),
    corsOrigins: parseCorsOrigins(withDefault('CORS_ORIGINS')),
    liveScoreUpstream: optional(read('LIVE_SCORE_UPSTREAM'), (value) =>
      parseHttpUrl('LIVE_SCORE_UPSTREAM', value),
    ),
    newsUpstream: optional(read('NEWS_UPSTREAM'), parseNewsUpstream),
    newsApiKey: read('NEWS_API_KEY'),
    liveScoreCacheSeconds: parseSeconds('LIVE_SCORE_CACHE_SECONDS', withDefault),
    liveScoreMaxStaleSeconds: parseSeconds('LIVE_SCORE_MAX_STALE_SECONDS', withDefault),
    newsCacheSeconds: parseSeconds('NEWS_CACHE_SECONDS', withDefault),
    newsMaxStaleSeconds: parseSeconds('NEWS_MAX_STALE_SECONDS', withDefault),
    contactEmail: parseContactEmail(withDefault('CONTACT_EMAIL')),
    userRateLimit: parseCount('RATE_LIMIT_USER_PER_MINUTE', withDefault),
    operatorRateLimit: parseCount('RATE_LIMIT_OPERATOR_PER_MINUTE', withDefault),
    trustProxy: optional(read('TRUST_PROXY'), parseTrustProxy),
    maxConnections: parseCount('MAX_CONNECTIONS', withDefault),
    publicFilesDir: optional(read('PUBLIC_FILES_DIR'), (value) =>
      path.resolve(repositoryRoot, value),
    ),
    logLevel: parseLogLevel(withDefault('LOG_LEVEL')),
    developmentMode: read('NODE_ENV') === 'development',
    clockStart: optional(read('MORVENKEL_CLOCK_START'), (value) =>
      parseClockStart(value, read('NODE_ENV') === 'development', firebaseProjectId, database),
    ),
    processes: parseProcesses(read('MORVENKEL_PROCESSES') ?? '1'),
    pushBatchSeconds: parseSeconds('PUSH_BATCH_SECONDS', withDefault),
    production: read('NODE_ENV') === 'production',
    metricsAllow: optional(read('METRICS_ALLOW'), parseMetricsAllow) ?? [],
    recordSigningKey: optional(read('RECORD_SIGNING_KEY'), (value) =>
      parseSigningKey('RECORD_SIGNING_KEY', value),
    ),
    recordPreviousSigningKey: optional(read('RECORD_PREVIOUS_SIGNING_KEY'), (value) =>
      parseSigningKey('RECORD_PREVIOUS_SIGNING_KEY', value),
    ),
    timestampAuthority: parseTimestampAuthority(read('RECORD_TSA_URL'), read('RECORD_TSA_CERT')),
  };
}

/**
 * What a production server refuses to start with: a setting of the local stack's, or one left to
 * its default, each named. (The values are checked for their form as everywhere else.)
 */
function refuseOutsideProduction(read: (name: SettingName) => string | undefined): void {
  const refusals: [SettingName, boolean, string][] = [
    // Every process of a deployment must sign with the same key, kept across restarts: a key
    // made for one run would leave each process and each restart with a key of its own.
    [
      'RECORD_SIGNING_KEY',
      read('RECORD_SIGNING_KEY') === undefined,
      "must be set with NODE_ENV=production: the Ed25519 key (PKCS#8 PEM) that every server process signs the record with, such as the output of node -e \"console.log(crypto.generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }))\"",
    ],
    [
      'DATABASE_URL',
      read('DATABASE_URL') === undefined,
      "must be set in production: the default is the local stack's file",
    ],
    [
      'FIREBASE_PROJECT_ID',
      (read('FIREBASE_PROJECT_ID') ?? defaults.FIREBASE_PROJECT_ID).startsWith('demo-'),
      'must be the real project in production, not a demo- one',
    ],
    [
      'FIREBASE_API_KEY',
      (read('FIREBASE_API_KEY') ?? defaults.FIREBASE_API_KEY) === defaults.FIREBASE_API_KEY,
      `must be the project's web API key in production, not "${defaults.FIREBASE_API_KEY}"`,
    ],
    [
      'FIREBASE_AUTH_EMULATOR_HOST',
      read('FIREBASE_AUTH_EMULATOR_HOST') !== undefined,
      'must be unset in production: the emulator takes tokens nobody signed',
    ],
    [
      'ADMIN_TOKEN',
      (read('ADMIN_TOKEN') ?? '').length < 32,
      'must be set in production, at least 32 characters long',
    ],
  ];
  const refused = refusals.find(([, applies]) => applies);
  if (refused !== undefined) throw new ConfigError(refused[0], refused[2]);
}

/** A comma-separated list of addresses or ranges, as TRUST_PROXY takes them. */
function parseMetricsAllow(value: string): string[] {
  const addresses = value.split(',').map((address) => address.trim());
  if (!addresses.every((address) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(address))) {
    throw new ConfigError(
      'METRICS_ALLOW',
      `must be addresses or ranges such as 127.0.0.1,10.0.0.0/8, not "${value}"`,
    );
  }
  return addresses;
}

function parseSigningKey(variable: string, value: string): KeyObject {
  try {
    return readSigningKey(value);
  } catch (error) {
    // The reason only: the value is a secret.
    const reason = (error as Error).message.startsWith('is a ')
      ? (error as Error).message
      : 'is not an Ed25519 private key (PKCS#8 PEM, or the base64 of its DER)';
    throw new ConfigError(variable, reason);
  }
}

/** The authority's address and its certificate (PEM, or the path of a PEM file): both or neither. */
function parseTimestampAuthority(
  url: string | undefined,
  certificate: string | undefined,
): TimestampAuthority | undefined {
  if (url === undefined && certificate === undefined) return undefined;
  if (url === undefined) {
    throw new ConfigError(
      'RECORD_TSA_URL',
      "must be set with RECORD_TSA_CERT: the authority's address",
    );
  }
  if (certificate === undefined) {
    throw new ConfigError(
      'RECORD_TSA_CERT',
      "must be set with RECORD_TSA_URL: the authority's certificate, PEM or the path of a PEM file",
    );
  }
  const parsedUrl = parseHttpUrl('RECORD_TSA_URL', url);
  let pem = certificate.replace(/\\n/g, '\n');
  if (!pem.includes('-----BEGIN')) {
    try {
      pem = readFileSync(path.resolve(repositoryRoot, pem), 'utf8');
    } catch {
      throw new ConfigError(
        'RECORD_TSA_CERT',
        `must be a PEM certificate or the path of a readable PEM file, not "${certificate}"`,
      );
    }
  }
  try {
    const parsed = new X509Certificate(pem);
    return { url: parsedUrl, certificatePem: parsed.toString() };
  } catch {
    throw new ConfigError('RECORD_TSA_CERT', 'is not a PEM X.509 certificate');
  }
}

/** The years a settable clock may be set within: the record's times stay four-digit years. */
export const clockYears = { first: 2000, last: 2100 } as const;

/** Why an instant is outside the settable clock's years; undefined when it is within them. */
export function clockRangeProblem(instant: Date): string | undefined {
  const year = instant.getUTCFullYear();
  return year >= clockYears.first && year <= clockYears.last
    ? undefined
    : `must be within the years ${clockYears.first} to ${clockYears.last}, not ${instant.toISOString()}`;
}

/**
 * Whether this server may hold demo content and a settable clock: a demo project (which reaches no
 * real Firebase service) over an SQLite file, whatever NODE_ENV says.
 */
export function isDemoSetup(projectId: string, database: DatabaseConfig): boolean {
  return projectId.startsWith('demo-') && database.kind === 'sqlite';
}

// A clock that could be set would let a production server lock tips late: tests only.
function parseClockStart(
  value: string,
  developmentMode: boolean,
  projectId: string,
  database: DatabaseConfig,
): Date {
  if (!developmentMode) {
    throw new ConfigError('MORVENKEL_CLOCK_START', 'is only allowed with NODE_ENV=development');
  }
  if (!isDemoSetup(projectId, database)) {
    throw new ConfigError(
      'MORVENKEL_CLOCK_START',
      `is for local testing only: it needs a FIREBASE_PROJECT_ID that starts with "demo-" and an SQLite DATABASE_URL`,
    );
  }
  const instant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/.test(value)
    ? new Date(value)
    : new Date(Number.NaN);
  if (Number.isNaN(instant.getTime())) {
    throw new ConfigError(
      'MORVENKEL_CLOCK_START',
      'must be a UTC time such as 2026-12-20T03:00:00Z',
    );
  }
  const range = clockRangeProblem(instant);
  if (range !== undefined) throw new ConfigError('MORVENKEL_CLOCK_START', range);
  return instant;
}

const mostProcesses = 256;

/** A count of processes, or "auto" for one per CPU this process may use. */
function parseProcesses(value: string): number {
  if (value === 'auto') return os.availableParallelism();
  const count = Number(value);
  if (!/^\d+$/.test(value) || count < 1 || count > mostProcesses) {
    throw new ConfigError(
      'MORVENKEL_PROCESSES',
      `must be "auto" or a whole number from 1 to ${mostProcesses}, not "${value}"`,
    );
  }
  return count;
}

function optional<T>(value: string | undefined, parse: (value: string) => T): T | undefined {
  return value === undefined ? undefined : parse(value);
}

function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new ConfigError('PORT', `must be a port number from 0 to 65535, not "${value}"`);
  }
  return port;
}

/** The address as it may be shown: whatever comes before an "@" can hold a password. */
function withoutCredentials(value: string): string {
  const at = value.lastIndexOf('@');
  if (at === -1) return value;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(value)?.[0] ?? '';
  return `${scheme}…${value.slice(at)}`;
}

function parseDatabaseUrl(value: string): DatabaseConfig {
  if (/^postgres(ql)?:\/\//.test(value)) {
    try {
      new URL(value);
    } catch {
      throw new ConfigError('DATABASE_URL', 'is not a valid postgres:// address');
    }
    return { kind: 'postgres', connectionString: value };
  }
  if (value.startsWith('file:')) {
    const filename = sqliteFilename(value);
    if (filename === '') throw new ConfigError('DATABASE_URL', 'names no file after "file:"');
    return { kind: 'sqlite', filename: path.resolve(repositoryRoot, filename) };
  }
  throw new ConfigError(
    'DATABASE_URL',
    `must start with "file:" (SQLite) or "postgres://" (PostgreSQL), not "${withoutCredentials(value)}"`,
  );
}

/** "file:relative/or/absolute/path" as written, or a standard "file:///absolute/path" URL. */
function sqliteFilename(value: string): string {
  const location = value.slice('file:'.length);
  if (!location.startsWith('//')) return location;
  try {
    return fileURLToPath(value);
  } catch {
    throw new ConfigError(
      'DATABASE_URL',
      `must be a file: address such as file:///var/lib/morvenkel/morvenkel.sqlite, not "${withoutCredentials(value)}"`,
    );
  }
}

function parseProjectId(value: string): string {
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(value)) {
    throw new ConfigError(
      'FIREBASE_PROJECT_ID',
      `must be a Firebase project id (6 to 30 lower-case letters, digits and hyphens), not "${value}"`,
    );
  }
  return value;
}

function parseEmulatorHost(value: string): string {
  if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(value)) {
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST', `must be host:port, not "${value}"`);
  }
  return value;
}

/**
 * The Auth emulator takes tokens that nobody signed: a server that trusts it must be a local one,
 * of a demo project (which reaches no real Firebase service) on a database of this machine.
 */
function checkEmulatorUse(projectId: string, database: DatabaseConfig): void {
  if (!projectId.startsWith('demo-')) {
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST',
      `is for local testing only: it needs a FIREBASE_PROJECT_ID that starts with "demo-", not "${projectId}"`,
    );
  }
  if (database.kind === 'postgres' && !isLocalDatabase(database.connectionString)) {
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST',
      'is for local testing only: it needs an SQLite DATABASE_URL or a PostgreSQL one on a loopback address',
    );
  }
}

/** A PostgreSQL address on a loopback address, or on this machine's socket. */
function isLocalDatabase(connectionString: string): boolean {
  const url = new URL(connectionString);
  const socketHost = url.searchParams.get('host');
  if (url.hostname === '') return socketHost === null || socketHost.startsWith('/');
  if (socketHost !== null) return false;
  return isLoopback(url.hostname.replace(/^\[|\]$/g, ''));
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function parseApiKey(value: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(value)) {
    throw new ConfigError(
      'FIREBASE_API_KEY',
      `must be the Firebase web API key (letters, digits, "-" and "_"), not "${value}"`,
    );
  }
  return value;
}

function parseAuthDomain(value: string): string {
  if (
    !/^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i.test(value)
  ) {
    throw new ConfigError(
      'FIREBASE_AUTH_DOMAIN',
      `must be a host name such as morvenkel.firebaseapp.com, not "${value}"`,
    );
  }
  return value;
}

const adminTokenBits = 128;

/**
 * At least 128 bits of randomness, by a generous estimate: each character is worth the bits of the
 * character classes the token uses (hexadecimal digits only: 4 bits), as long as the token uses
 * about as many distinct characters as a random one of its length would and repeats no shorter text.
 */
function parseAdminToken(value: string): string {
  const refuse = (): never => {
    throw new ConfigError(
      'ADMIN_TOKEN',
      `must hold at least ${adminTokenBits} bits of randomness, such as 32 random bytes in base64url (node -e "console.log(crypto.randomBytes(32).toString('base64url'))")`,
    );
  };
  const characters = [...value];
  const alphabet = /^[0-9]+$/.test(value)
    ? 10
    : /^[0-9a-f]+$/i.test(value)
      ? 16
      : (/[a-z]/.test(value) ? 26 : 0) +
        (/[A-Z]/.test(value) ? 26 : 0) +
        (/[0-9]/.test(value) ? 10 : 0) +
        (/[^a-zA-Z0-9]/.test(value) ? 33 : 0);
  if (characters.length * Math.log2(alphabet) < adminTokenBits) refuse();
  const expectedDistinct = alphabet * (1 - (1 - 1 / alphabet) ** characters.length);
  if (new Set(characters).size < expectedDistinct / 2) refuse();
  // A text repeated ("abc123abc123…") is periodic: it is found again inside itself doubled.
  if ((value + value).indexOf(value, 1) < value.length) refuse();
  return value;
}

/** A number of proxies in front of the server, or a comma-separated list of their addresses and ranges. */
function parseTrustProxy(value: string): number | string[] {
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1 || hops > 100) {
      throw new ConfigError(
        'TRUST_PROXY',
        `must be a number of proxies from 1 to 100 (or unset for none), not "${value}"`,
      );
    }
    return hops;
  }
  const proxies = value.split(',').map((proxy) => proxy.trim());
  if (!proxies.every((proxy) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(proxy))) {
    throw new ConfigError(
      'TRUST_PROXY',
      `must be the number of proxies in front, or their addresses or ranges such as 127.0.0.1,10.0.0.0/8, not "${value}"`,
    );
  }
  return proxies;
}

function parseCorsOrigins(value: string): string[] {
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => {
      let parsed: URL | undefined;
      try {
        parsed = new URL(origin);
      } catch {
        parsed = undefined;
      }
      if (parsed === undefined || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
        throw new ConfigError(
          'CORS_ORIGINS',
          `must be a comma-separated list of origins such as http://localhost:8081, not "${origin}"`,
        );
      }
      return origin;
    });
}

function parseHttpUrl(variable: string, value: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || !/^https?:$/.test(parsed.protocol)) {
    throw new ConfigError(variable, `must be an http:// or https:// address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/** "rss:" and one or more feed addresses (separated by commas or spaces), or a base URL. */
function parseNewsUpstream(value: string): NewsUpstream {
  if (!value.startsWith('rss:'))
    return { kind: 'newsapi', baseUrl: parseHttpUrl('NEWS_UPSTREAM', value) };
  const feeds = value
    .slice('rss:'.length)
    .split(/[\s,]+/)
    .filter((feed) => feed !== '');
  if (feeds.length === 0) {
    throw new ConfigError('NEWS_UPSTREAM', 'names no feed address after "rss:"');
  }
  // A feed's address is used as written: its trailing slash may matter.
  for (const feed of feeds) parseHttpUrl('NEWS_UPSTREAM', feed);
  return { kind: 'rss', feeds };
}

function parseSeconds(
  variable: keyof typeof defaults,
  withDefault: (name: keyof typeof defaults) => string,
): number {
  const value = withDefault(variable);
  const seconds = Number(value);
  if (!/^\d+$/.test(value) || seconds < 1 || seconds > 86_400) {
    throw new ConfigError(
      variable,
      `must be a whole number of seconds from 1 to 86400, not "${value}"`,
    );
  }
  return seconds;
}

function parseCount(
  variable: keyof typeof defaults,
  withDefault: (name: keyof typeof defaults) => string,
): number {
  const value = withDefault(variable);
  const count = Number(value);
  if (!/^\d+$/.test(value) || count < 1 || count > 1_000_000_000) {
    throw new ConfigError(variable, `must be a whole number from 1 up, not "${value}"`);
  }
  return count;
}

function parseContactEmail(value: string): string {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
    throw new ConfigError('CONTACT_EMAIL', `must be an e-mail address, not "${value}"`);
  }
  return value;
}

function parseLogLevel(value: string): LogLevel {
  const level = logLevels.find((candidate) => candidate === value);
  if (level === undefined) {
    throw new ConfigError('LOG_LEVEL', `must be one of ${logLevels.join(', ')}, not "${value}"`);
  }
  return level;
}
