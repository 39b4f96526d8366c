/*
 * Tests the life of a user record over HTTP: registering, finding it by uid or e-mail address, and
 * deleting it. Accounts and their tokens come from the identity emulator, and the small helpers
 * send the requests with the account's token as the bearer. Each test builds its own app, so
 * records do not carry over. Many cases send a body that disagrees with the token, because the
 * token decides whose record is meant and which address is stored.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { referralCodePattern } from '../src/referral-code.ts';
import { deleteIdentityAccount, signUp, type EmulatorAccount } from './firebase-emulator.ts';
import {
  assertRefusal,
  assertUtf8,
  bearer,
  buildTestApp,
  currentTestDatabase,
  jsonHeaders,
} from './helper.ts';

/** The body the app sends, with its three fields in the app's order. */
function accountBody(account: EmulatorAccount, mail = account.email): string {
  // JSON.stringify keeps the order in which the keys are written, so reordering them here would
  // change the body sent.
  return JSON.stringify({
    app_user_mail: mail,
    app_user_sifre: account.password,
    app_user_firebaseuid: account.uid,
  });
}

/**
 * `mail` replaces only the address in the body. The token still belongs to the account, which lets
 * a test make the two disagree.
 */
function register(app: FastifyInstance, account: EmulatorAccount, mail?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/app_user_register',
    headers: { ...jsonHeaders, ...bearer(account.idToken) },
    payload: accountBody(account, mail),
  });
}

function lookUpUid(app: FastifyInstance, account: EmulatorAccount) {
  return app.inject({
    method: 'GET',
    url: `/api/app_user_firebase/${account.uid}`,
    headers: bearer(account.idToken),
  });
}

/**
 * The address goes into the path unencoded, so that a caller can choose its case and its encoding.
 */
function lookUpMail(app: FastifyInstance, account: EmulatorAccount, pathMail = account.email) {
  return app.inject({
    method: 'GET',
    url: `/api/app_user_by_email/${pathMail}`,
    headers: bearer(account.idToken),
  });
}

/**
 * This removes the server's record only. The identity account is separate and goes with
 * deleteIdentityAccount.
 */
function unregister(app: FastifyInstance, account: EmulatorAccount) {
  return app.inject({
    method: 'DELETE',
    url: '/api/app_user_delete',
    headers: { ...jsonHeaders, ...bearer(account.idToken) },
    payload: accountBody(account),
  });
}

describe('user records', () => {
  it('go the whole way: unknown, registered, found by uid and by e-mail, deleted', async (t) => {
    const { app } = await buildTestApp(t);
    const account = await signUp();

    // An unknown uid is no error: the answer is 200 with an empty list.
    const unknown = await lookUpUid(app, account);
    assert.equal(unknown.statusCode, 200);
    assertUtf8(unknown);
    assert.equal(unknown.body, '[]');

    const registered = await register(app, account);
    assert.equal(registered.statusCode, 201);
    assertUtf8(registered);
    const record = registered.json();
    assert.deepEqual(Object.keys(record), ['app_user_id', 'app_user_mail', 'app_user_ref_id']);
    assert.equal(typeof record.app_user_id, 'number');
    assert.equal(record.app_user_mail, account.email);
    assert.match(record.app_user_ref_id, referralCodePattern);

    const byUid = await lookUpUid(app, account);
    assert.equal(byUid.statusCode, 200);
    assertUtf8(byUid);
    // The lookup by uid answers a list with one record, the lookup by e-mail the bare record.
    assert.deepEqual(byUid.json(), [record]);

    const byMail = await lookUpMail(app, account);
    assert.equal(byMail.statusCode, 200);
    assertUtf8(byMail);
    assert.deepEqual(byMail.json(), record);

    const deleted = await unregister(app, account);
    assert.equal(deleted.statusCode, 200);
    assertUtf8(deleted);
    assert.deepEqual(deleted.json(), { deleted: true });

    // After the deletion the two lookups differ again: an empty list for the uid, a 404 for the
    // address. Deleting once more is accepted too and reports false.
    assert.equal((await lookUpUid(app, account)).body, '[]');
    assertRefusal(await lookUpMail(app, account), 404);
    assert.deepEqual((await unregister(app, account)).json(), { deleted: false });
  });

  it('keep their referral code when the same account registers again', async (t) => {
    const { app } = await buildTestApp(t);
    const account = await signUp();

    // The first registration creates the record and answers 201; each repeat finds it and answers
    // 200 with the same body, so a client can safely send it again.
    const first = await register(app, account);
    const second = await register(app, account);
    const withOtherCase = await register(app, account, account.email.toUpperCase());

    assert.equal(first.statusCode, 201);
    assert.equal(second.statusCode, 200);
    assert.deepEqual(second.json(), first.json());
    // The address stored is the token's, not the one typed.
    assert.equal(withOtherCase.statusCode, 200);
    assert.deepEqual(withOtherCase.json(), first.json());
    // One entry in the list shows that three registrations made a single record.
    assert.equal((await lookUpUid(app, account)).json().length, 1);
  });

  it('get a distinct, well-formed referral code each', async (t) => {
    const { app } = await buildTestApp(t);
    const codes = new Set<string>();
    for (let index = 0; index < 15; index++) {
      const response = await register(app, await signUp());
      assert.equal(response.statusCode, 201);
      const code: string = response.json().app_user_ref_id;
      assert.match(code, referralCodePattern);
      codes.add(code);
    }
    // The set drops duplicates, so a size of 15 means that no code was given twice.
    assert.equal(codes.size, 15);
  });

  it('accept the empty password of a Google account', async (t) => {
    const { app } = await buildTestApp(t);
    const account = await signUp();
    const response = await register(app, { ...account, password: '' });
    assert.equal(response.statusCode, 201);
  });

  it('are found by e-mail whatever its case and however the path encodes it', async (t) => {
    const { app } = await buildTestApp(t);
    // The mixed case and the plus sign are deliberate, and the time in the address keeps it unique
    // between runs.
    const account = await signUp(`Ayse.Yilmaz+tips-${Date.now()}@Example.com`);
    const record = (await register(app, account)).json();
    const [local, domain] = account.email.split('@') as [string, string];

    // The third form encodes only the @ and leaves the plus sign bare, which must not be read as a
    // space. encodeURIComponent writes the plus sign as %2B as well.
    for (const pathMail of [
      account.email,
      account.email.toUpperCase(),
      `${local}%40${domain}`,
      encodeURIComponent(account.email),
    ]) {
      const response = await lookUpMail(app, account, pathMail);
      assert.equal(response.statusCode, 200, pathMail);
      assert.deepEqual(response.json(), record, pathMail);
    }
  });

  it('can be deleted with the token the app had after it deleted the identity account', async (t) => {
    const { app } = await buildTestApp(t);
    const account = await signUp();
    await register(app, account);

    // The order matters: the identity account goes first, so the request after it carries a token
    // whose account no longer exists.
    await deleteIdentityAccount(account.idToken);
    const deleted = await unregister(app, account);

    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.deepEqual(deleted.json(), { deleted: true });
  });

  it('take the e-mail address from the token, however long, whatever the body holds', async (t) => {
    const { app } = await buildTestApp(t);
    // The identity service takes addresses longer than RFC 5321's 320 characters.
    const label = 'b'.repeat(60);
    // Up to 10 random characters and 50 letters make a local part of at most 60. Six labels of 60,
    // their dots and ".com" add 369 more, so the address is well past 320.
    const local = `${Math.random().toString(36).slice(2, 12)}${'a'.repeat(50)}`;
    const long = await signUp(`${local}@${Array(6).fill(label).join('.')}.com`);
    assert.ok(long.email.length > 320);
    for (const [account, typed] of [
      [long, long.email],
      [await signUp(), ''],
      [await signUp(), 'yanlis@example.com'],
    ] as const) {
      const registered = await register(app, account, typed);
      assert.equal(registered.statusCode, 201, registered.body);
      // In the second and third case the typed address is empty or someone else's, yet the stored
      // one is the account's own.
      assert.equal(registered.json().app_user_mail, account.email);
      assert.deepEqual((await lookUpUid(app, account)).json(), [registered.json()]);
    }
    assert.equal((await lookUpMail(app, long)).statusCode, 200);
  });

  it("are deleted by the token's uid whatever e-mail address the body carries", async (t) => {
    const { app } = await buildTestApp(t);
    for (const typed of ['', 'x', 'someone@example.com']) {
      const account = await signUp();
      assert.equal((await register(app, account)).statusCode, 201);
      await deleteIdentityAccount(account.idToken);
      const deleted = await app.inject({
        method: 'DELETE',
        url: '/api/app_user_delete',
        headers: { ...jsonHeaders, ...bearer(account.idToken) },
        payload: accountBody(account, typed),
      });
      // The typed value goes into the message, since the same assertion runs for three bodies.
      assert.equal(deleted.statusCode, 200, `${typed}: ${deleted.body}`);
      assert.deepEqual(deleted.json(), { deleted: true });
    }
  });

  it('are deleted only with a token from a sign-in of the last 5 minutes', async (t) => {
    // The two values lie on either side of the limit of 5 minutes: 4 is accepted, 6 is refused.
    for (const [minutesLater, statusCode] of [
      [4, 200],
      [6, 401],
    ] as const) {
      // The emulator stamps the sign-in with the real time; the server's clock runs ahead instead.
      const { app } = await buildTestApp(
        t,
        {},
        {},
        {
          // Only the clock for checking identities is shifted, so a token just issued looks 4 or 6
          // minutes old to the server.
          identityNow: () => new Date(Date.now() + minutesLater * 60_000),
        },
      );
      const account = await signUp();
      assert.equal((await register(app, account)).statusCode, 201);
      await deleteIdentityAccount(account.idToken);
      const answer = await unregister(app, account);
      if (statusCode === 200) {
        assert.deepEqual(answer.json(), { deleted: true });
        continue;
      }
      assert.match(assertRefusal(answer, 401), /recent sign-in: sign in again/);
      // A refused deletion must leave the record in place, so the table is read directly.
      const kept = await app.db.selectFrom('app_users').select('firebase_uid').execute();
      assert.deepEqual(kept, [{ firebase_uid: account.uid }]);
    }
  });

  // `skip` is false on SQLite, so the test runs. On another database it is the text, which the
  // runner shows as the reason for skipping.
  const onSqlite = { skip: currentTestDatabase() !== 'SQLite' && 'it reads the SQLite files' };
  it('never hold the password: not in the database files, not in the log', onSqlite, async (t) => {
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString('utf8');
        done();
      },
    });
    // Level "trace" lets every log line through, so the search below covers the most the server
    // can write.
    const { app, folder } = await buildTestApp(
      t,
      {},
      { logger: { level: 'trace', stream: logStream } },
    );
    const password = `Gizli-Sifre-${Date.now()}`;
    const account = await signUp(undefined, password);

    // Registers twice so that both the creating and the repeating path handle the password before
    // anything is searched.
    assert.equal((await register(app, account)).statusCode, 201);
    assert.equal((await register(app, account)).statusCode, 200);
    assert.equal((await lookUpUid(app, account)).statusCode, 200);
    // Closing comes first, so that the data is in the main database file when the files are read.
    await app.close();

    const files = await readdir(folder);
    assert.ok(files.includes('morvenkel.sqlite'));
    for (const file of files) {
      const bytes = await readFile(path.join(folder, file));
      // The uid is a control: it has to be found in the main file and in no other, which proves
      // that the byte search would find stored text. Without it, a search that never matches would
      // pass the password check.
      assert.equal(bytes.includes(account.uid), file === 'morvenkel.sqlite', `uid in ${file}`);
      assert.equal(bytes.includes(password), false, `password in ${file}`);
    }
    // Another control: an empty log would pass the next two checks without showing anything.
    assert.ok(log.includes('/api/app_user_register'), 'the log was captured');
    assert.equal(log.includes(password), false, 'password in the log');
    assert.equal(log.includes(account.idToken), false, 'token in the log');
  });
});
