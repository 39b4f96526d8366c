// One signing key for every process, required in production, and its history in the log: a
// rotation announced by the old key, a key nobody vouched for refused.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { parseConfig, repositoryRoot, type Environment } from '../src/config.ts';
import { canonicalJson } from '../src/record/canonical-json.ts';
import { keyEvent, publicKeyPem } from '../src/record/keys.ts';
import {
  appendEvents,
  createRecordEventsRepository,
} from '../src/repositories/record-events-repository.ts';
import { newSigningKey, verifyHead, type SignedHead } from '../src/record/signing.ts';
import {
  describeEachDatabase,
  freshPostgresDatabase,
  temporaryFolder,
  type TestDatabase,
} from './helper.ts';
import { adminToken, operator } from './operator.ts';

/** What a production server insists on besides its key: no demo project, no emulator, a token. */
const production = {
  NODE_ENV: 'production',
  FIREBASE_PROJECT_ID: 'morvenkel-prod',
  FIREBASE_API_KEY: 'AIzaSyD-example_key',
  FIREBASE_AUTH_EMULATOR_HOST: undefined,
  ADMIN_TOKEN: adminToken,
};

const serverFolder = path.resolve(import.meta.dirname, '..');
/**
 * A new key at each call, as the PEM text the settings take; two calls give two different keys.
 */
const pem = () => newSigningKey().export({ type: 'pkcs8', format: 'pem' }).toString();

/** src/server.ts with these settings, until it exits (or is killed when the test ends). */
async function runServer(t: TestContext, env: Record<string, string | undefined>) {
  const folder = await temporaryFolder(t);
  // Port 0 lets the system pick a free one, so test runs can't collide; the log then tells which
  // it is.
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: `file:${path.join(folder, 'morvenkel.sqlite')}`,
    ...env,
  };
  // A key inherited from the shell running the tests would hide the very case they are about, so
  // it is removed here and put back below only if the caller gave one.
  delete environment.RECORD_SIGNING_KEY;
  // An undefined value means the variable has to be absent, as `production` asks for the emulator
  // host.
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete environment[name];
  if (env.RECORD_SIGNING_KEY !== undefined) environment.RECORD_SIGNING_KEY = env.RECORD_SIGNING_KEY;
  // Detached makes the child the leader of its own process group, which the cleanup below relies
  // on.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverFolder,
    detached: true,
    env: environment,
  });
  t.after(() => {
    try {
      // The negative pid signals the whole group, so worker processes the server started end with
      // it.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // `exited` gives the exit code, or null if a signal ended the process. `output` is a function
  // because the text keeps growing while the server runs.
  return {
    exited: once(child, 'exit').then(([code]) => code as number | null),
    output: () => output,
  };
}

it('two server processes without RECORD_SIGNING_KEY refuse to start in production', async (t) => {
  const server = await runServer(t, { ...production, MORVENKEL_PROCESSES: '2' });
  // Waiting for the exit shows that the server gives up by itself and doesn't go on without a key.
  assert.equal(await server.exited, 1);
  assert.match(
    server.output(),
    /Morvenkel server not started: RECORD_SIGNING_KEY must be set with NODE_ENV=production/,
  );
});

it('server processes without a configured key outside production share one', async (t) => {
  const server = await runServer(t, { MORVENKEL_PROCESSES: '2', NODE_ENV: 'development' });
  let origin: string | undefined;
  // Polls the log every 50 ms for up to a minute: the port is known only once the server has
  // written its address.
  for (let waited = 0; origin === undefined && waited < 60_000; waited += 50) {
    origin = /listening on (http:\/\/\S+) \(2 processes\)/.exec(server.output())?.[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.ok(origin !== undefined, server.output());
  const keys = new Set<string>();
  // Closing each connection makes the next request open a new one, which either process may
  // accept. With a key per process, twelve answers would be likely to show two.
  for (let i = 0; i < 12; i++) {
    const answer = await fetch(`${origin}/api/record/key`, { headers: { connection: 'close' } });
    keys.add(((await answer.json()) as { publicKey: string }).publicKey);
  }
  assert.equal(keys.size, 1);
});

it('the compose file passes the one RECORD_SIGNING_KEY to every server, required', async () => {
  const compose = await readFile(path.join(repositoryRoot, 'deploy/compose.yaml'), 'utf8');
  const services = compose.slice(compose.indexOf('\nservices:'));
  // Names indented by exactly two spaces are the services themselves, since their settings are
  // indented deeper. The last group catches what follows the colon on the same line.
  const servers = [...services.matchAll(/^ {2}([\w-]+):(.*)$/gm)].filter(([, name]) =>
    name!.startsWith('server'),
  );
  assert.ok(servers.length >= 2, 'the compose file runs several servers');
  // Each server must be nothing but the alias of the shared template, so none of them can carry a
  // key setting of its own.
  for (const [, name, rest] of servers)
    assert.equal(rest!.trim(), '*server', `${name} is a server`);
  const template = compose.slice(
    compose.indexOf('x-server: &server'),
    compose.indexOf('\nservices:'),
  );
  // The :? form makes Compose stop with an error when the variable is unset or empty, so no server
  // comes up without the key.
  assert.match(template, /^ {4}RECORD_SIGNING_KEY: \$\{RECORD_SIGNING_KEY:\?[^}]+\}$/m);
});

/**
 * Gives the whole history in log order, each key with the sequence number it is in force from; the
 * latest key comes last.
 */
async function firstKeys(app: FastifyInstance) {
  return ((await app.inject('/api/record/keys')).json() as { keys: unknown[] }).keys;
}

describeEachDatabase('the key history', (database: TestDatabase) => {
  /** Apps one after another on one database, each with its own settings. */
  async function database_(
    t: TestContext,
  ): Promise<(env: Environment) => Promise<FastifyInstance>> {
    // Chosen once per test and kept by the returned function, so each start opens the log the
    // previous app left.
    let url: string;
    if (database === 'PostgreSQL') {
      const fresh = await freshPostgresDatabase();
      t.after(fresh.drop);
      url = fresh.url;
    } else {
      url = `file:${path.join(await temporaryFolder(t), 'morvenkel.sqlite')}`;
    }
    // One clock for all the apps of a test, a second further at each reading, so times keep rising
    // across restarts. It starts well before the 21:00 kick-off of the tip published below.
    let clock = Date.parse('2026-12-20T08:00:00Z');
    const now = () => new Date((clock += 1000));
    // NODE_ENV is taken out here so that parseConfig doesn't apply its production checks; it comes
    // back below as the `production` flag.
    return async ({ NODE_ENV, ...env }) => {
      const config = parseConfig({
        FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
        DATABASE_URL: url,
        ADMIN_TOKEN: adminToken,
        ...env,
      });
      // A production server's key rules, on the test's emulator and demo project (which a
      // production start refuses for reasons of its own).
      const app = await buildApp(
        { ...config, production: NODE_ENV === 'production' },
        { logger: false },
        { now },
      );
      t.after(() => app.close());
      // Waiting for ready lets a start refused for its key reject this promise, which is what
      // assert.rejects looks for.
      await app.ready();
      return app;
    };
  }

  // One publication adds one event to the log, and the sequence numbers compared below count on
  // that.
  const publish = async (app: FastifyInstance, code: number) =>
    assert.equal(
      (
        await operator(
          app,
          'POST',
          '/admin/lists/free/2026-12-20',
          `[{"code": ${code}, "home_team_name": "Göztepe", "away_team_name": "Beşiktaş", "bet_type": "MS 1", "bet_rate": 1.85, "match_start_date": "2026-12-20 21:00"}]`,
        )
      ).statusCode,
      201,
    );
  const head = async (app: FastifyInstance) =>
    (await app.inject('/api/record/head')).json() as SignedHead;
  const publicKey = async (app: FastifyInstance) =>
    ((await app.inject('/api/record/key')).json() as { publicKey: string }).publicKey;

  it('a rotation shows in the keys and the log, and heads before and after verify under their keys', async (t) => {
    const start = await database_(t);
    const [oldKey, newKey] = [pem(), pem()];

    // On an empty log the key is in force from 0 without an event announcing it.
    const first = await start({ RECORD_SIGNING_KEY: oldKey, ...production });
    const oldPem = await publicKey(first);
    assert.deepEqual(await firstKeys(first), [{ publicKey: oldPem, fromSeq: 0 }]);
    await publish(first, 1);
    const before = await head(first);
    await first.close();

    // A log with events: the key announces itself at start, before it signs anything new.
    const again = await start({ RECORD_SIGNING_KEY: oldKey, ...production });
    assert.deepEqual(await firstKeys(again), [{ publicKey: oldPem, fromSeq: before.seq + 1 }]);
    await again.close();

    // Another key and no previous one: a production server refuses to start.
    await assert.rejects(
      start({ RECORD_SIGNING_KEY: newKey, ...production }),
      /RECORD_SIGNING_KEY is not the record's last announced key .*RECORD_PREVIOUS_SIGNING_KEY/,
    );
    // A previous key has to be the one last announced, not just any key: a fresh one vouches for
    // nothing.
    await assert.rejects(
      start({
        RECORD_SIGNING_KEY: newKey,
        RECORD_PREVIOUS_SIGNING_KEY: pem(),
        ...production,
      }),
      /RECORD_PREVIOUS_SIGNING_KEY is not the record's last announced key/,
    );

    const rotated = await start({
      RECORD_SIGNING_KEY: newKey,
      RECORD_PREVIOUS_SIGNING_KEY: oldKey,
      ...production,
    });
    const newPem = await publicKey(rotated);
    // The restart with the old key took before.seq + 1, and the two refused starts appended
    // nothing. If before.seq is 1, the old key is announced at 2, the new one at 3, and the next
    // publication is event 4.
    const rotation = before.seq + 2;
    assert.deepEqual(await firstKeys(rotated), [
      { publicKey: oldPem, fromSeq: before.seq + 1 },
      { publicKey: newPem, fromSeq: rotation },
    ]);
    await publish(rotated, 2);
    const after = await head(rotated);
    // Each head verifies under its own key and fails under the other, so a reader needs the key
    // history to check an older head.
    assert.ok(verifyHead(before, oldPem) && !verifyHead(before, newPem));
    assert.ok(verifyHead(after, newPem) && !verifyHead(after, oldPem));

    // `after` is exclusive: the first event returned is before.seq + 1, the old key's own
    // announcement.
    const log = (await rotated.inject(`/api/record/log?after=${before.seq}`)).json() as {
      events: Array<{
        seq: number;
        kind: string;
        actor: string;
        list: null;
        before: unknown;
        after: { publicKey: string };
      }>;
    };
    assert.deepEqual(
      log.events.map((event) => [event.seq, event.kind, event.actor]),
      [
        [before.seq + 1, 'key', 'server'],
        [rotation, 'key', 'server'],
        [rotation + 1, 'publish', 'ops'],
      ],
    );
    // A rotation names the key it replaces in `before` and the new one in `after`, so the log
    // alone shows the handover.
    assert.deepEqual(log.events[1]!.before, { publicKey: oldPem });
    assert.equal(log.events[1]!.after.publicKey, newPem);
    const verified = (await operator(rotated, 'GET', '/admin/record/verify')).json() as {
      ok: boolean;
    };
    // Verification has to switch keys in the middle of the log; checking it all under the newest
    // key would fail.
    assert.equal(verified.ok, true, JSON.stringify(verified));
    const figures = (await rotated.inject('/api/record?list=free')).json() as object;
    assert.ok(figures);
    await rotated.close();

    // Once announced, the previous key is not used again: a restart appends nothing.
    const restarted = await start({
      RECORD_SIGNING_KEY: newKey,
      RECORD_PREVIOUS_SIGNING_KEY: oldKey,
      ...production,
    });
    // The settings still name the previous key, yet the head hasn't moved: the new key is already
    // the last one announced.
    assert.equal((await head(restarted)).seq, after.seq);

    // In development an unvouched key is announced by itself, with a warning.
    await restarted.close();
    // No signing key is given, so the server signs with one the log doesn't know. Its announcement
    // becomes the third key, right after the last event.
    const development = await start({ NODE_ENV: 'development' });
    const keys = await firstKeys(development);
    assert.equal(keys.length, 3);
    assert.deepEqual(keys[2], { publicKey: await publicKey(development), fromSeq: after.seq + 1 });
  });

  it('verify names a key event that the key in force did not sign', async (t) => {
    const start = await database_(t);
    const key = newSigningKey();
    const app = await start({
      RECORD_SIGNING_KEY: key.export({ type: 'pkcs8', format: 'pem' }).toString(),
    });
    await publish(app, 1);
    // A new key that claims the old one vouched for it, signing its announcement itself.
    const forger = newSigningKey();
    // Written straight to the database, since a server start wouldn't append such an event. The
    // sequence number is read in the same transaction, so the event follows the current head.
    await app.db.transaction().execute(async (trx) => {
      const seq = (await createRecordEventsRepository(trx).head()).seq + 1;
      // The made-up key stands both as the new key and as the one signing for it. `before` is then
      // rewritten to name the real key, which leaves a claim the signature doesn't bear out.
      const event = keyEvent(forger, forger, seq);
      event.before = canonicalJson({ publicKey: publicKeyPem(key) });
      await appendEvents(trx, '2026-12-20T09:00:00.000Z', 'server', [event]);
    });
    const verified = (await operator(app, 'GET', '/admin/record/verify')).json() as {
      ok: boolean;
      problems: Array<{ problem: string }>;
    };
    assert.equal(verified.ok, false);
    // The event has its proper place in the log, so the first problem reported has to be the
    // signature of the announcement.
    assert.match(
      verified.problems[0]!.problem,
      /announces a key that the key before it did not sign/,
    );
  });
});
