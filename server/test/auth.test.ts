import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { craftedToken, signUp } from './firebase-emulator.ts';
import { assertRefusal, bearer, buildTestApp, jsonHeaders } from './helper.ts';

interface Subject {
  uid: string;
  email: string;
}

function accountBody(subject: Subject): string {
  return JSON.stringify({
    app_user_mail: subject.email,
    app_user_sifre: 'irrelevant',
    app_user_firebaseuid: subject.uid,
  });
}

/** The four user-record requests about `subject`, signed with `headers`. */
function requestsAbout(subject: Subject, headers: Record<string, string>) {
  const withBody = { headers: { ...jsonHeaders, ...headers }, payload: accountBody(subject) };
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

    for (const [why, headers] of authorizations) {
      for (const [name, request] of Object.entries(requestsAbout(account, headers))) {
        const response = await app.inject(request);
        assertRefusal(response, 401);
        assert.equal(response.headers['www-authenticate'], 'Bearer', `${name} with ${why}`);
      }
    }
  });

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
    const register = await app.inject(requestsAbout(owner, bearer(owner.idToken)).registration);
    assert.equal(register.statusCode, 201);

    const subjects: Array<[string, Subject]> = [
      ["the owner's uid and e-mail", owner],
      ["the owner's uid with the intruder's e-mail", { uid: owner.uid, email: intruder.email }],
      ["the intruder's uid with the owner's e-mail", { uid: intruder.uid, email: owner.email }],
    ];
    for (const [why, subject] of subjects) {
      for (const [name, request] of Object.entries(
        requestsAbout(subject, bearer(intruder.idToken)),
      )) {
        // A look-up of the intruder's own uid or address is no intrusion.
        if (name === 'uidCheck' && subject.uid === intruder.uid) continue;
        if (name === 'byEmail' && subject.email === intruder.email) continue;
        // A deletion goes by the uid alone: with the intruder's uid it is the intruder's own.
        if (name === 'deletion' && subject.uid === intruder.uid) continue;
        const message = assertRefusal(await app.inject(request), 403);
        assert.match(message, /another account/, `${name} about ${why}`);
      }
    }

    const stillThere = await app.inject(requestsAbout(owner, bearer(owner.idToken)).uidCheck);
    assert.deepEqual(stillThere.json(), [register.json()]);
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
    const deletion = await app.inject(mistyped.deletion);
    assert.equal(deletion.statusCode, 200, deletion.body);
    assert.deepEqual((await app.inject(requests.uidCheck)).json(), []);
  });
});
