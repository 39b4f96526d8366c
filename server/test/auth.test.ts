/*
 * Checks who may reach a user record: requests need a valid Firebase ID token, and the token's
 * account must match the uid or address they are about. signUp creates real emulator accounts,
 * craftedToken builds tokens with chosen claims, and requestsAbout turns a subject and a set of
 * headers into the four requests that the tests send. Subject and token are passed separately, so
 * a test can pair one account's token with another's data. The last block leaves the emulator
 * aside and uses a small app of its own to see what happens when Google's keys cannot be fetched.
 */
import assert from 'node:assert/strict';
import { Agent } from 'node:https';
import net from 'node:net';
import { describe, it } from 'node:test';
import Fastify, { type InjectOptions } from 'fastify';
import errorHandler from '../src/plugins/error-handler.ts';
import firebaseAuth from '../src/plugins/firebase-auth.ts';
import { operatorTokenCheck } from '../src/plugins/operator-auth.ts';
import { craftedToken, signUp } from './firebase-emulator.ts';
import { assertRefusal, bearer, buildTestApp, jsonHeaders } from './helper.ts';

/**
 * The account a request talks about, which need not be the one its token belongs to. The result of
 * signUp fits too, and its token is then simply ignored.
 */
interface Subject {
  uid: string;
  email: string;
}

/**
 * The same body serves registration and deletion. The password field is filled only to complete
 * it; no test depends on its value.
 */
function accountBody(subject: Subject): string {
  return JSON.stringify({
    app_user_mail: subject.email,
    app_user_sifre: 'irrelevant',
    app_user_firebaseuid: subject.uid,
  });
}

/** The four user-record requests about `subject`, signed with `headers`. */
function requestsAbout(subject: Subject, headers: Record<string, string>) {
  // The caller's headers are spread last, so they win over the JSON defaults if both set the same
  // name.
  const withBody = { headers: { ...jsonHeaders, ...headers }, payload: accountBody(subject) };
  // The subject goes into the paths unencoded, so a caller whose address holds spaces has to
  // encode the URL itself. Using satisfies checks the shape for inject and still keeps the four
  // keys known, so tests can write requests.deletion without a null check.
  return {
    uidCheck: { method: 'GET', url: `/api/app_user_firebase/${subject.uid}`, headers },
    byEmail: { method: 'GET', url: `/api/app_user_by_email/${subject.email}`, headers },
    registration: { method: 'POST', url: '/api/app_user_register', ...withBody },
    deletion: { method: 'DELETE', url: '/api/app_user_delete', ...withBody },
  } satisfies Record<string, InjectOptions>;
}

describe('token verification', () => {
  it('refuses with 401 every request without a valid Firebase ID token', async (t) => {
    const { app } = await buildTestApp(t);
    const account = await signUp();
    const hour = 3600;
    // JWT times are in whole seconds, not the milliseconds of Date.now(). The expired token below
    // was issued two hours ago and ran out one hour ago.
    const now = Math.floor(Date.now() / 1000);
    const authorizations: Array<[string, Record<string, string>]> = [
      ['no Authorization header', {}],
      ['another scheme', { authorization: `Basic ${account.idToken}` }],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['a token that is no JWT', bearer('not-a-token')],
      ['a truncated token', bearer(account.idToken.slice(0, 40))],
      [
        'an expired token',
        bearer(
          craftedToken({
            sub: account.uid,
            email: account.email,
            iat: now - 2 * hour,
            exp: now - hour,
          }),
        ),
      ],
      [
        "another project's token",
        bearer(
          craftedToken({
            sub: account.uid,
            email: account.email,
            aud: 'other-project',
            iss: 'https://securetoken.google.com/other-project',
          }),
        ),
      ],
    ];

    // Seven kinds of bad authorization times four requests makes 28 refusals, so a route that
    // skipped the check would be caught by name. Each 401 must also carry the Bearer challenge.
    for (const [why, headers] of authorizations) {
      for (const [name, request] of Object.entries(requestsAbout(account, headers))) {
        const response = await app.inject(request);
        assertRefusal(response, 401);
        assert.equal(response.headers['www-authenticate'], 'Bearer', `${name} with ${why}`);
      }
    }
  });

  // This is the control for the test above: if craftedToken built tokens that were refused anyway,
  // the expired and foreign-project cases would pass for the wrong reason.
  it('takes a well-formed token in the emulator form (the crafted refusals above fail on one claim only)', async (t) => {
    const { app } = await buildTestApp(t);
    const account = await signUp();
    const response = await app.inject({
      method: 'GET',
      url: `/api/app_user_firebase/${account.uid}`,
      headers: bearer(
        craftedToken({ sub: account.uid, user_id: account.uid, email: account.email }),
      ),
    });
    assert.equal(response.statusCode, 200, response.body);
  });

  it("refuses with 403 a request about another account's uid or e-mail address", async (t) => {
    const { app } = await buildTestApp(t);
    const owner = await signUp();
    const intruder = await signUp();
    // The owner's record has to exist first, so that the final check can tell whether an
    // intruder's deletion or registration touched it.
    const register = await app.inject(requestsAbout(owner, bearer(owner.idToken)).registration);
    assert.equal(register.statusCode, 201);

    const subjects: Array<[string, Subject]> = [
      ["the owner's uid and e-mail", owner],
      ["the owner's uid with the intruder's e-mail", { uid: owner.uid, email: intruder.email }],
      ["the intruder's uid with the owner's e-mail", { uid: intruder.uid, email: owner.email }],
    ];
    // Three subjects times four requests gives twelve, and four are skipped as the intruder's own
    // business. Eight must be refused: all four about the owner, three with the owner's uid and
    // the intruder's address, and the look-up by the owner's address.
    for (const [why, subject] of subjects) {
      for (const [name, request] of Object.entries(
        requestsAbout(subject, bearer(intruder.idToken)),
      )) {
        // A look-up of the intruder's own uid or address is no intrusion.
        if (name === 'uidCheck' && subject.uid === intruder.uid) continue;
        if (name === 'byEmail' && subject.email === intruder.email) continue;
        // A registration and a deletion go by the uid and the token alone: with the intruder's
        // uid they are the intruder's own.
        if ((name === 'registration' || name === 'deletion') && subject.uid === intruder.uid) {
          continue;
        }
        const message = assertRefusal(await app.inject(request), 403);
        assert.match(message, /another account/, `${name} about ${why}`);
      }
    }

    // The record must equal the one returned at registration, so it was neither deleted nor
    // overwritten by the refused requests.
    const stillThere = await app.inject(requestsAbout(owner, bearer(owner.idToken)).uidCheck);
    assert.deepEqual(stillThere.json(), [register.json()]);
  });

  it("takes the own address with spaces around it, as a phone keyboard types it, as the account's", async (t) => {
    const { app } = await buildTestApp(t);
    const owner = await signUp();
    // Upper case is added to the spaces, so both differences must be evened out before the address
    // is compared with the token's.
    const spaced = { uid: owner.uid, email: ` ${owner.email.toUpperCase()} ` };
    const requests = requestsAbout(spaced, bearer(owner.idToken));
    assert.equal((await app.inject(requests.registration)).statusCode, 201);
    // The raw path contains spaces, which encodeURI turns into %20; the server has to decode and
    // trim them again.
    const found = await app.inject({ ...requests.byEmail, url: encodeURI(requests.byEmail.url) });
    assert.equal(found.statusCode, 200);
    assert.equal(found.json().app_user_mail, owner.email);
    assert.equal((await app.inject(requests.deletion)).statusCode, 200);
  });

  it("deletes the own record by uid even when the typed e-mail is not the account's", async (t) => {
    const { app } = await buildTestApp(t);
    const owner = await signUp();
    const requests = requestsAbout(owner, bearer(owner.idToken));
    assert.equal((await app.inject(requests.registration)).statusCode, 201);
    const mistyped = requestsAbout(
      { uid: owner.uid, email: 'yanlis@example.com' },
      bearer(owner.idToken),
    );
    // Here the uid matches the token and only the address is foreign. Deletion goes by the uid, so
    // a typing error must not keep people from removing their own record.
    const deletion = await app.inject(mistyped.deletion);
    assert.equal(deletion.statusCode, 200, deletion.body);
    // An account without a record is answered with an empty list, not with a 404.
    assert.deepEqual((await app.inject(requests.uidCheck)).json(), []);
  });
});

describe('emulator tokens', () => {
  it("are refused for an account the emulator does not hold, but for deleting that uid's record", async (t) => {
    const { app } = await buildTestApp(t);
    // The time in the uid makes it one that no signUp call has created. The token is well formed,
    // so what fails is the look-up of the account.
    const stranger = { uid: `nobody-${Date.now()}`, email: 'nobody@example.com' };
    const requests = requestsAbout(
      stranger,
      bearer(craftedToken({ sub: stranger.uid, user_id: stranger.uid, email: stranger.email })),
    );
    for (const request of [requests.uidCheck, requests.byEmail, requests.registration]) {
      assertRefusal(await app.inject(request), 401);
    }
    // Its record, if it had one, is unreachable data of an account that is gone.
    const deletion = await app.inject(requests.deletion);
    assert.equal(deletion.statusCode, 200, deletion.body);
    // With no record to remove the answer is still 200, and deleted tells the two outcomes apart.
    assert.deepEqual(deletion.json(), { deleted: false });
  });

  it("give the account's own e-mail address, not the one an unsigned token claims", async (t) => {
    const { app } = await buildTestApp(t);
    const owner = await signUp();
    const claimed = 'someone-else@example.com';
    // The uid is the owner's and only the e-mail claim is false, so the account is found and the
    // two addresses can be told apart.
    const token = bearer(craftedToken({ sub: owner.uid, user_id: owner.uid, email: claimed }));
    const registration = await app.inject(
      requestsAbout({ ...owner, email: claimed }, token).registration,
    );
    assert.equal(registration.statusCode, 201, registration.body);
    // Both the token and the body gave the claimed address, yet the account's own one is stored.
    assert.equal(registration.json().app_user_mail, owner.email);
    // The look-up is compared with the account's real address as well. Trusting the claim would
    // let a forged token read the record of whoever uses that address.
    assertRefusal(
      await app.inject(requestsAbout({ ...owner, email: claimed }, token).byEmail),
      403,
    );
  });
});

describe("Google's public keys out of reach", () => {
  it('answer 503, not 401: the token may well be good', async (t) => {
    // Every connection firebase-admin opens is refused, as when Google cannot be reached.
    const unreachable = new Agent();
    // Connecting to port 1 on the local machine fails at once, so the test neither waits for a
    // timeout nor depends on the network.
    unreachable.createConnection = () => net.connect({ host: '127.0.0.1', port: 1 });
    // The variable belongs to the whole process, so it is kept here and put back once the app is
    // closed; otherwise code that runs later would see what this test left behind.
    const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const app = Fastify();
    t.after(async () => {
      await app.close();
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    });
    await app.register(errorHandler);
    // This must be awaited before the routes are added, because app.authenticate is read as a
    // value when /own is defined.
    await app.register(firebaseAuth, {
      projectId: 'morvenkel-keys-test',
      emulatorHost: undefined,
      httpAgent: unreachable,
    });
    app.get('/own', { onRequest: app.authenticate }, async () => ({ ok: true }));
    app.get(
      '/operator',
      { onRequest: operatorTokenCheck('an operator token that is not the one sent', app) },
      async () => ({ ok: true }),
    );

    const now = Math.floor(Date.now() / 1000);
    const encode = (part: object): string =>
      Buffer.from(JSON.stringify(part)).toString('base64url');
    const claims = {
      iss: 'https://securetoken.google.com/morvenkel-keys-test',
      aud: 'morvenkel-keys-test',
      sub: 'uid-1',
      auth_time: now,
      iat: now,
      exp: now + 3600,
    };
    // The issuer, audience and times are all in order and the header names a key, so verification
    // gets as far as needing that key. The false signature is never judged, because there is
    // nothing to judge it with.
    const signed = `${encode({ alg: 'RS256', kid: 'key-1', typ: 'JWT' })}.${encode(claims)}.${Buffer.from('not a signature').toString('base64url')}`;
    const response = await app.inject({ method: 'GET', url: '/own', headers: bearer(signed) });
    assert.equal(response.statusCode, 503, response.body);
    // A missing header becomes NaN, which is not greater than 0, so this checks both that it is
    // present and that it is a positive number.
    assert.ok(Number(response.headers['retry-after']) > 0);
    assert.match(response.json().message, /cannot be checked just now/);
    // The console's operators sign in with the same tokens.
    const operator = await app.inject({ method: 'GET', url: '/operator', headers: bearer(signed) });
    assert.equal(operator.statusCode, 503, operator.body);
    assert.ok(Number(operator.headers['retry-after']) > 0);

    // A token that cannot even be decoded needs no key to be refused, so it stays a 401 during the
    // outage. Only tokens that might be good get the 503.
    const malformed = await app.inject({ method: 'GET', url: '/own', headers: bearer('x.y.z') });
    assert.equal(malformed.statusCode, 401, malformed.body);
  });
});
