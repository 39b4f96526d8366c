/*
 * Sends malformed, oversized and wrongly typed requests to the user-record routes and expects a
 * 4xx with a message for each. All requests carry a valid token, so the refusal is about the input
 * and not the caller. Bodies go through both registration and deletion, bad paths through the two
 * look-ups, and a final look-up shows that no record came of it. A second test covers the opposite
 * case, an unknown extra field that is tolerated but not taken over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { signUp } from './firebase-emulator.ts';
import { assertRefusal, bearer, buildTestApp, jsonHeaders } from './helper.ts';

/**
 * Leaving a field out has a meaning. Without payload no body is sent, which differs from an empty
 * string; without headers the JSON ones apply, while an empty object sends no content type.
 */
interface BadRequest {
  name: string;
  payload?: string;
  headers?: Record<string, string>;
  status: number;
}

describe('bad input', () => {
  it('is refused with a 4xx and a message, never a 500, and leaves no record', async (t) => {
    const { app } = await buildTestApp(t);
    const account = await signUp();
    // Starting point for the bad bodies: most of them change one thing in it, so a failure points
    // at that one thing.
    const valid = {
      app_user_mail: account.email,
      app_user_sifre: 'sifre',
      app_user_firebaseuid: account.uid,
    };
    // Replaces a field, or adds one when the name is new, as the padding case does to reach 70
    // KiB.
    const withField = (field: string, value: unknown): string =>
      JSON.stringify({ ...valid, [field]: value });
    const without = (field: string): string =>
      JSON.stringify(Object.fromEntries(Object.entries(valid).filter(([key]) => key !== field)));

    // The two generated groups follow the keys of valid: three bodies with a field missing and
    // fifteen with a wrong type, five values for each of three fields. The __proto__ body is
    // assembled as text because in an object literal that key would set the prototype and vanish
    // from the JSON.
    const badBodies: BadRequest[] = [
      { name: 'malformed JSON', payload: '{"app_user_mail": ', status: 400 },
      {
        name: 'JSON with a trailing comma',
        payload: `${JSON.stringify(valid).slice(0, -1)},}`,
        status: 400,
      },
      { name: 'an empty body', payload: '', status: 400 },
      { name: 'no body and no content type', headers: {}, status: 400 },
      { name: 'a JSON array', payload: JSON.stringify([valid]), status: 400 },
      { name: 'a JSON string', payload: '"hello"', status: 400 },
      { name: 'JSON null', payload: 'null', status: 400 },
      {
        name: 'a __proto__ key',
        payload: `{"__proto__": {"x": 1}, ${JSON.stringify(valid).slice(1)}`,
        status: 400,
      },
      ...Object.keys(valid).map((field) => ({
        name: `no ${field}`,
        payload: without(field),
        status: 400,
      })),
      ...Object.keys(valid).flatMap((field) =>
        [42, null, true, ['x'], { value: 'x' }].map((value) => ({
          name: `${field} as ${JSON.stringify(value)}`,
          payload: withField(field, value),
          status: 400,
        })),
      ),
      { name: 'an empty uid', payload: withField('app_user_firebaseuid', ''), status: 400 },
      {
        name: 'a huge uid',
        payload: withField('app_user_firebaseuid', 'u'.repeat(129)),
        status: 400,
      },
      {
        name: 'a huge mail',
        payload: withField('app_user_mail', `${'m'.repeat(4096)}@x.com`),
        status: 400,
      },
      {
        name: 'a huge password',
        payload: withField('app_user_sifre', 'p'.repeat(5000)),
        status: 400,
      },
      {
        name: 'a body over 64 KiB',
        payload: withField('padding', 'x'.repeat(70 * 1024)),
        status: 413,
      },
      {
        name: 'form encoding',
        payload: new URLSearchParams(valid).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        status: 415,
      },
      // Fastify reads text/plain as a string, which is no object.
      {
        name: 'plain text',
        payload: JSON.stringify(valid),
        headers: { 'content-type': 'text/plain; charset=UTF-8' },
        status: 400,
      },
    ];

    for (const method of ['POST', 'DELETE'] as const) {
      const url = method === 'POST' ? '/api/app_user_register' : '/api/app_user_delete';
      // The default for headers applies only when the field is undefined, so an explicit empty
      // object is kept.
      for (const { name, payload, headers = jsonHeaders, status } of badBodies) {
        // The payload key is left out altogether when there is none, so that case really goes out
        // without a body.
        const response = await app.inject({
          method,
          url,
          headers: { ...headers, ...bearer(account.idToken) },
          ...(payload === undefined ? {} : { payload }),
        });
        assert.equal(response.statusCode, status, `${method} with ${name}: ${response.body}`);
        assertRefusal(response, status);
      }
    }

    // Length is refused at two levels: a uid of 129 characters gets 400, one of 2000 gets 414.
    // %E0%A4%A ends in an incomplete percent escape and can't be decoded, and the last path has an
    // empty uid.
    const badPaths: Array<[string, number]> = [
      [`/api/app_user_firebase/${'u'.repeat(129)}`, 400],
      [`/api/app_user_firebase/${'u'.repeat(2000)}`, 414],
      ['/api/app_user_by_email/mm', 400],
      [`/api/app_user_by_email/${'m'.repeat(1001)}`, 414],
      ['/api/app_user_by_email/%E0%A4%A', 400],
      ['/api/app_user_firebase/', 400],
    ];
    for (const [url, status] of badPaths) {
      const response = await app.inject({ method: 'GET', url, headers: bearer(account.idToken) });
      assert.equal(response.statusCode, status, `GET ${url.slice(0, 60)}: ${response.body}`);
      assertRefusal(response, status);
    }

    const lookUp = await app.inject({
      method: 'GET',
      url: `/api/app_user_firebase/${account.uid}`,
      headers: bearer(account.idToken),
    });
    // The account never registered properly, so a record found here could only come from a bad
    // body that was accepted.
    assert.equal(lookUp.body, '[]');
  });

  it('drops fields the app does not send', async (t) => {
    const { app } = await buildTestApp(t);
    const account = await signUp();
    // Apart from the extra field the body is valid; the empty password is accepted too, unlike an
    // empty uid.
    const response = await app.inject({
      method: 'POST',
      url: '/api/app_user_register',
      headers: { ...jsonHeaders, ...bearer(account.idToken) },
      payload: JSON.stringify({
        app_user_mail: account.email,
        app_user_sifre: '',
        app_user_firebaseuid: account.uid,
        app_user_ref_id: 'HACKED',
      }),
    });
    assert.equal(response.statusCode, 201);
    // The request succeeds, but the value the client chose for this field must not come back.
    assert.notEqual(response.json().app_user_ref_id, 'HACKED');
  });
});
