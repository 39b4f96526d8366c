import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { X509Certificate } from 'node:crypto';
import { startTestTsa } from '../../scripts/lib/test-tsa.mjs';
import { ConfigError, parseConfig, repositoryRoot } from '../src/config.ts';
import { newSigningKey } from '../src/record/signing.ts';

const signingKeyPem = newSigningKey().export({ type: 'pkcs8', format: 'pem' }).toString();

/** A production server's settings that pass every other refusal. */
const productionSettings = {
  NODE_ENV: 'production',
  DATABASE_URL: 'postgres://morvenkel:secret@db.example:5432/morvenkel',
  FIREBASE_PROJECT_ID: 'morvenkel-prod',
  FIREBASE_API_KEY: 'AIzaSyD-example_key',
  ADMIN_TOKEN: 'Qm9y-ZW5rZWwtYWRtaW4tdG9rZW4tZm9yLXRlc3Rz',
};

describe('parseConfig', () => {
  it('gives the local stack defaults for an empty environment', () => {
    assert.deepEqual(parseConfig({}), {
      port: 8787,
      host: '127.0.0.1',
      database: {
        kind: 'sqlite',
        filename: path.join(repositoryRoot, 'server', 'data', 'morvenkel.sqlite'),
      },
      firebaseProjectId: 'demo-morvenkel',
      firebaseAuthEmulatorHost: undefined,
      firebaseApiKey: 'demo-api-key',
      firebaseAuthDomain: 'demo-morvenkel.firebaseapp.com',
      adminToken: undefined,
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      liveScoreUpstream: undefined,
      newsUpstream: undefined,
      newsApiKey: undefined,
      liveScoreCacheSeconds: 10,
      liveScoreMaxStaleSeconds: 120,
      newsCacheSeconds: 300,
      newsMaxStaleSeconds: 3600,
      contactEmail: 'destek@morvenkel.example',
      userRateLimit: 300,
      operatorRateLimit: 600,
      trustProxy: undefined,
      maxConnections: 10_000,
      publicFilesDir: undefined,
      logLevel: 'info',
      developmentMode: false,
      clockStart: undefined,
      processes: 1,
      pushBatchSeconds: 60,
      recordSigningKey: undefined,
      recordPreviousSigningKey: undefined,
      timestampAuthority: undefined,
      production: false,
      metricsAllow: [],
    });
  });

  it('resolves a relative database path against the repository root, the parent of server/', () => {
    assert.equal(path.resolve(repositoryRoot), path.resolve(import.meta.dirname, '..', '..'));
    assert.deepEqual(parseConfig({ DATABASE_URL: 'file:e2e/tmp/test.sqlite' }).database, {
      kind: 'sqlite',
      filename: path.join(repositoryRoot, 'e2e', 'tmp', 'test.sqlite'),
    });
  });

  it('reads every variable that is set, and treats an empty one as unset', () => {
    const config = parseConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgresql://morvenkel:secret@db.example:5432/morvenkel',
      FIREBASE_PROJECT_ID: 'morvenkel-prod',
      FIREBASE_API_KEY: 'AIzaSyD-example_key',
      ADMIN_TOKEN: 'q3V9xLw2-Tz7Kp4mRb8Yc1Nd6Hf0Gs5J',
      CORS_ORIGINS: ' https://app.morvenkel.example , http://localhost:8081 ',
      LIVE_SCORE_UPSTREAM: 'https://scores.example/',
      NEWS_UPSTREAM: 'https://newsapi.example',
      NEWS_API_KEY: 'key-123',
      LIVE_SCORE_CACHE_SECONDS: '5',
      LIVE_SCORE_MAX_STALE_SECONDS: '30',
      NEWS_CACHE_SECONDS: '600',
      NEWS_MAX_STALE_SECONDS: '86400',
      CONTACT_EMAIL: 'help@morvenkel.example',
      LOG_LEVEL: '',
      RATE_LIMIT_USER_PER_MINUTE: '30',
      RATE_LIMIT_OPERATOR_PER_MINUTE: '60',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      MAX_CONNECTIONS: '500',
      NODE_ENV: 'development',
    });
    assert.deepEqual(config, {
      port: 9000,
      host: '0.0.0.0',
      database: {
        kind: 'postgres',
        connectionString: 'postgresql://morvenkel:secret@db.example:5432/morvenkel',
      },
      firebaseProjectId: 'morvenkel-prod',
      firebaseAuthEmulatorHost: undefined,
      firebaseApiKey: 'AIzaSyD-example_key',
      // Unset, the auth domain follows the project.
      firebaseAuthDomain: 'morvenkel-prod.firebaseapp.com',
      adminToken: 'q3V9xLw2-Tz7Kp4mRb8Yc1Nd6Hf0Gs5J',
      corsOrigins: ['https://app.morvenkel.example', 'http://localhost:8081'],
      liveScoreUpstream: 'https://scores.example',
      newsUpstream: { kind: 'newsapi', baseUrl: 'https://newsapi.example' },
      newsApiKey: 'key-123',
      liveScoreCacheSeconds: 5,
      liveScoreMaxStaleSeconds: 30,
      newsCacheSeconds: 600,
      newsMaxStaleSeconds: 86400,
      contactEmail: 'help@morvenkel.example',
      userRateLimit: 30,
      operatorRateLimit: 60,
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      maxConnections: 500,
      publicFilesDir: undefined,
      logLevel: 'info',
      developmentMode: true,
      clockStart: undefined,
      processes: 1,
      pushBatchSeconds: 60,
      recordSigningKey: undefined,
      recordPreviousSigningKey: undefined,
      timestampAuthority: undefined,
      production: false,
      metricsAllow: [],
    });
  });

  it('reads TRUST_PROXY as a hop count when it is a whole number, else as addresses and ranges', () => {
    const cases: [string, number | string[]][] = [
      ['1', 1],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(parseConfig({ TRUST_PROXY: value }).trustProxy, expected, value);
    }
  });

  it('takes a clock start in development mode only', () => {
    const start = parseConfig({
      NODE_ENV: 'development',
      MORVENKEL_CLOCK_START: '2026-12-20T03:00:00Z',
    });
    assert.equal(start.clockStart?.toISOString(), '2026-12-20T03:00:00.000Z');
    for (const env of [
      { MORVENKEL_CLOCK_START: '2026-12-20T03:00:00Z' },
      { NODE_ENV: 'development', MORVENKEL_CLOCK_START: '2026-12-20 03:00' },
      { NODE_ENV: 'development', MORVENKEL_CLOCK_START: '2026-13-20T03:00:00Z' },
      { NODE_ENV: 'development', MORVENKEL_CLOCK_START: '1999-12-31T23:59:59Z' },
      { NODE_ENV: 'development', MORVENKEL_CLOCK_START: '2101-01-01T00:00:00Z' },
      // Whatever NODE_ENV says: a real project, or a PostgreSQL database, keeps the real clock.
      {
        NODE_ENV: 'development',
        FIREBASE_PROJECT_ID: 'morvenkel-prod',
        MORVENKEL_CLOCK_START: '2026-12-20T03:00:00Z',
      },
      {
        NODE_ENV: 'development',
        DATABASE_URL: 'postgres://morvenkel@127.0.0.1:5432/morvenkel',
        MORVENKEL_CLOCK_START: '2026-12-20T03:00:00Z',
      },
    ]) {
      assert.throws(
        () => parseConfig(env),
        /^ConfigError: MORVENKEL_CLOCK_START /,
        JSON.stringify(env),
      );
    }
  });

  it('turns development mode on for NODE_ENV=development only', () => {
    const cases: Array<[string | undefined, boolean]> = [
      ['development', true],
      [' development ', true],
      [undefined, false],
      ['', false],
      ['test', false],
      ['Development', false],
      ['dev', false],
    ];
    for (const [value, expected] of cases) {
      const env = { NODE_ENV: value, RECORD_SIGNING_KEY: signingKeyPem };
      assert.equal(parseConfig(env).developmentMode, expected, String(value));
    }
  });

  it('requires RECORD_SIGNING_KEY in production only, and both time-stamping settings or neither', async (t) => {
    assert.throws(
      () => parseConfig(productionSettings),
      /^ConfigError: RECORD_SIGNING_KEY must be set with NODE_ENV=production/,
    );
    assert.equal(parseConfig({ NODE_ENV: 'development' }).recordSigningKey, undefined);
    const production = parseConfig({ ...productionSettings, RECORD_SIGNING_KEY: signingKeyPem });
    assert.equal(production.production, true);

    const tsa = await startTestTsa();
    t.after(() => tsa.stop());
    for (const certificate of [tsa.certPem, tsa.certPem.replace(/\n/g, '\\n'), tsa.certFile]) {
      assert.deepEqual(
        parseConfig({ RECORD_TSA_URL: tsa.url, RECORD_TSA_CERT: certificate }).timestampAuthority,
        {
          url: tsa.url.replace(/\/+$/, ''),
          certificatePem: new X509Certificate(tsa.certPem).toString(),
        },
      );
    }
    const refusals: Array<[Record<string, string>, RegExp]> = [
      [
        { RECORD_TSA_URL: tsa.url },
        /^ConfigError: RECORD_TSA_CERT must be set with RECORD_TSA_URL/,
      ],
      [
        { RECORD_TSA_CERT: tsa.certFile },
        /^ConfigError: RECORD_TSA_URL must be set with RECORD_TSA_CERT/,
      ],
      [
        { RECORD_TSA_URL: 'ftp://tsa', RECORD_TSA_CERT: tsa.certFile },
        /^ConfigError: RECORD_TSA_URL must be an http/,
      ],
      [
        { RECORD_TSA_URL: tsa.url, RECORD_TSA_CERT: '/no/such/file.pem' },
        /^ConfigError: RECORD_TSA_CERT must be a PEM certificate or the path/,
      ],
      [
        { RECORD_TSA_URL: tsa.url, RECORD_TSA_CERT: signingKeyPem },
        /^ConfigError: RECORD_TSA_CERT is not a PEM X.509 certificate/,
      ],
      [
        { RECORD_PREVIOUS_SIGNING_KEY: 'nonsense' },
        /^ConfigError: RECORD_PREVIOUS_SIGNING_KEY is not an Ed25519 private key/,
      ],
    ];
    for (const [env, refusal] of refusals) {
      assert.throws(() => parseConfig(env), refusal, JSON.stringify(env));
    }
  });

  it('takes absolute and file:/// database paths as they are', () => {
    assert.deepEqual(parseConfig({ DATABASE_URL: 'file:/var/lib/morvenkel/db.sqlite' }).database, {
      kind: 'sqlite',
      filename: '/var/lib/morvenkel/db.sqlite',
    });
    assert.deepEqual(
      parseConfig({ DATABASE_URL: 'file:///var/lib/morvenkel/db.sqlite' }).database,
      {
        kind: 'sqlite',
        filename: '/var/lib/morvenkel/db.sqlite',
      },
    );
    assert.equal(parseConfig({ DATABASE_URL: 'postgres://localhost/m' }).database.kind, 'postgres');
  });

  const badValues: Array<[variable: string, value: string]> = [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['DATABASE_URL', 'mysql://localhost/morvenkel'],
    ['DATABASE_URL', 'server/data/morvenkel.sqlite'],
    ['DATABASE_URL', 'file:'],
    ['DATABASE_URL', 'file://remote-host/db.sqlite'],
    ['DATABASE_URL', 'postgres://bad host/db'],
    ['FIREBASE_PROJECT_ID', 'Demo_Morvenkel'],
    ['FIREBASE_PROJECT_ID', 'abc'],
    ['FIREBASE_AUTH_EMULATOR_HOST', 'http://127.0.0.1:9099'],
    ['FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1'],
    ['FIREBASE_API_KEY', 'key with spaces'],
    ['FIREBASE_AUTH_DOMAIN', 'https://morvenkel.firebaseapp.com'],
    ['FIREBASE_AUTH_DOMAIN', 'localhost'],
    ['ADMIN_TOKEN', 'short'],
    ['RATE_LIMIT_USER_PER_MINUTE', '0'],
    ['RATE_LIMIT_OPERATOR_PER_MINUTE', 'many'],
    ['MAX_CONNECTIONS', '-5'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '0'],
    ['CORS_ORIGINS', 'localhost:8081'],
    ['CORS_ORIGINS', 'http://localhost:8081/app'],
    ['CORS_ORIGINS', 'ftp://files.example'],
    ['LIVE_SCORE_UPSTREAM', 'scores.example'],
    ['NEWS_UPSTREAM', 'file:///etc/passwd'],
    ['NEWS_UPSTREAM', 'rss:'],
    ['NEWS_UPSTREAM', 'rss:https://ok.example/feed, ftp://files.example/feed'],
    ['LIVE_SCORE_CACHE_SECONDS', '0'],
    ['NEWS_CACHE_SECONDS', '1.5'],
    ['LIVE_SCORE_MAX_STALE_SECONDS', 'ten'],
    ['NEWS_MAX_STALE_SECONDS', '86401'],
    ['CONTACT_EMAIL', 'destek'],
    ['LOG_LEVEL', 'verbose'],
  ];

  for (const [variable, value] of badValues) {
    it(`refuses ${variable}=${value} with a message naming ${variable}`, () => {
      assert.throws(
        () => parseConfig({ [variable]: value }),
        (error: unknown) =>
          error instanceof ConfigError && error.message.startsWith(`${variable} `),
      );
    });
  }

  it('reads NEWS_UPSTREAM=rss: with feed addresses as written, separated by commas or spaces', () => {
    assert.deepEqual(
      parseConfig({
        NEWS_UPSTREAM:
          'rss:https://spor.example/rss/, https://haber.example/atom.xml http://x.example/f',
      }).newsUpstream,
      {
        kind: 'rss',
        feeds: [
          'https://spor.example/rss/',
          'https://haber.example/atom.xml',
          'http://x.example/f',
        ],
      },
    );
  });

  it('takes an admin token only with at least 128 bits of randomness', () => {
    const strong = [
      'test-operator-token-0123456789',
      '3f9a0c1be87d4562a1f0e9d8c7b6a5f4',
      'Zr8wQ2nLx5Vb9Kc3Tm7Hp1Dj6Fs4Gy0A',
      'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6q7R8s9T0',
    ];
    const weak = [
      'aaaaaaaaaaaaaaaa',
      'a'.repeat(200),
      'a-long-enough-token',
      '0123456789abcdef',
      'abcdefgh12345678'.repeat(4),
      'ab'.repeat(60),
      '12345678901234567890123456789012345678',
    ];
    for (const token of strong) assert.equal(parseConfig({ ADMIN_TOKEN: token }).adminToken, token);
    for (const token of weak) {
      assert.throws(
        () => parseConfig({ ADMIN_TOKEN: token }),
        (error: unknown) =>
          error instanceof ConfigError &&
          /^ADMIN_TOKEN must hold at least 128 bits/.test(error.message) &&
          !error.message.includes(token),
        token,
      );
    }
  });

  it('takes the Auth emulator only for a demo project on a database of this machine', () => {
    const emulator = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
    for (const env of [
      {},
      { DATABASE_URL: 'postgres://m:pw@127.0.0.1:5432/m' },
      { DATABASE_URL: 'postgres://m:pw@localhost/m' },
      { DATABASE_URL: 'postgres://m:pw@[::1]:5432/m' },
      { DATABASE_URL: 'postgres:///m?host=/var/run/postgresql' },
    ]) {
      assert.equal(parseConfig({ ...emulator, ...env }).firebaseAuthEmulatorHost, '127.0.0.1:9099');
    }
    for (const [env, problem] of [
      [{ FIREBASE_PROJECT_ID: 'morvenkel-prod' }, /"demo-"/],
      [{ DATABASE_URL: 'postgres://m:pw@db.example:5432/m' }, /loopback/],
      [{ DATABASE_URL: 'postgres://m:pw@10.0.0.5/m' }, /loopback/],
      [{ DATABASE_URL: 'postgres://m:pw@127.0.0.1/m?host=db.example' }, /loopback/],
    ] as const) {
      assert.throws(
        () => parseConfig({ ...emulator, ...env }),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.message.startsWith('FIREBASE_AUTH_EMULATOR_HOST is for local testing only') &&
          problem.test(error.message) &&
          !error.message.includes('pw'),
        JSON.stringify(env),
      );
    }
  });

  it('names a mistyped DATABASE_URL without its password', () => {
    for (const value of [
      'postgress://morvenkel:s3cr3t-pw@db.example:5432/morvenkel',
      'morvenkel:s3cr3t-pw@db.example/morvenkel',
      'file://morvenkel:s3cr3t-pw@host/x.sqlite',
    ]) {
      assert.throws(
        () => parseConfig({ DATABASE_URL: value }),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.message.startsWith('DATABASE_URL ') &&
          error.message.includes('db.example') !== value.includes('file:') &&
          !error.message.includes('s3cr3t'),
        value,
      );
    }
  });

  it('never repeats the admin token in its message', () => {
    assert.throws(
      () => parseConfig({ ADMIN_TOKEN: 'secret7' }),
      (error: unknown) => error instanceof Error && !error.message.includes('secret7'),
    );
  });
});
