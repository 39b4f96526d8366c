/*
 * Requests the deletion pages, their script and the privacy page through Fastify's `inject`, which
 * needs no listening socket. The two sets of environment values, one with the auth emulator and
 * one without, must change the page's content security policy and its embedded settings together,
 * since the browser can only reach what the policy names. The script's path is read out of the
 * page first, because its name depends on its content.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helper.ts';

/**
 * Read from the installed package, so that an upgrade of the SDK needs no change here; the bundle
 * is searched for this text below.
 */
const firebaseVersion: string = createRequire(import.meta.url)('firebase/package.json').version;

const emulatorStack = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
const production = {
  FIREBASE_AUTH_EMULATOR_HOST: '',
  FIREBASE_PROJECT_ID: 'morvenkel-prod',
  FIREBASE_API_KEY: 'AIzaSyD-prod_key',
  FIREBASE_AUTH_DOMAIN: 'giris.morvenkel.example',
};

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...values] = directive.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * Takes the pattern's first group and undoes the HTML escaping. `&amp;` has to come last: an
 * escaped `&amp;quot;` then ends as the text `&quot;`, where the other order would turn it into a
 * quotation mark and could break the JSON of the settings.
 */
function attribute(html: string, pattern: RegExp): string {
  const match = pattern.exec(html);
  assert.ok(match?.[1] !== undefined, `the page has ${pattern}`);
  return match[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

async function getPage(app: FastifyInstance, url: string) {
  const response = await app.inject({ method: 'GET', url });
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(response.headers['content-type'], 'text/html; charset=utf-8');
  // A fatal decoder throws on bytes that are not UTF-8; the default one would put replacement
  // characters in place of broken Turkish letters and let the test go on.
  const html = new TextDecoder('utf-8', { fatal: true }).decode(response.rawPayload);
  return { response, html, csp: directives(String(response.headers['content-security-policy'])) };
}

describe('the account deletion pages', () => {
  // Each entry makes one test below. `other` is the address of the opposite entry, so the two
  // pages must link to each other.
  const pages = [
    {
      url: '/hesap-silme',
      lang: 'tr',
      other: '/account-deletion',
      texts: ['Hesabımı Sil', 'Emin misiniz?', 'Google ile giriş yap', 'Apple ile giriş yap'],
      deleted: 'Hesabınız ve verileriniz silindi.',
    },
    {
      url: '/account-deletion',
      lang: 'en',
      other: '/hesap-silme',
      texts: ['Delete My Account', 'Are you sure?', 'Sign in with Google', 'Sign in with Apple'],
      deleted: 'Your account and its data have been deleted.',
    },
  ];

  for (const page of pages) {
    it(`${page.url} is the ${page.lang} page, links to the other language and runs no inline script`, async (t) => {
      const { app } = await buildTestApp(t, emulatorStack);
      const { response, html, csp } = await getPage(app, page.url);

      assert.match(html, new RegExp(`<html lang="${page.lang}">`));
      assert.match(html, new RegExp(`<a id="other-language" href="${page.other}"`));
      assert.match(html, /href="\/privacy-policy\/index\.html#/);
      for (const text of page.texts) assert.ok(html.includes(text), `the page says ${text}`);
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.equal(response.headers['x-content-type-options'], 'nosniff');

      // Every script is a file of this server's; the inline style is allowed by its hash alone.
      const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1] ?? '');
      // The pattern finds inline scripts too, so one match that has exactly the `src` and `defer`
      // below leaves no room for an inline one.
      assert.equal(scripts.length, 1);
      assert.match(
        scripts[0] ?? '',
        /^ src="\/account-deletion\/deletion-[0-9a-f]{16}\.js" defer$/,
      );
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
      // The browser hashes the exact text between the style tags, white space included, so the
      // hash is taken from the page as served. A list of one source also rules out any further
      // permission for styles.
      const styleHash = createHash('sha256').update(style).digest('base64');
      assert.deepEqual(csp.get('style-src'), [`'sha256-${styleHash}'`]);
      assert.deepEqual(csp.get('script-src'), ["'self'", 'https://apis.google.com']);
      assert.deepEqual(csp.get('default-src'), ["'none'"]);
      // `default-src` is no fallback for `frame-ancestors` or `form-action`, so the policy must
      // name both itself.
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('form-action'), ["'none'"]);
      assert.ok(!/unsafe-(inline|eval)/.test(String(response.headers['content-security-policy'])));
      // The browser talks to the emulator the server uses, and to nothing else but the server.
      assert.deepEqual(csp.get('connect-src'), ["'self'", 'http://127.0.0.1:9099']);
      assert.deepEqual(csp.get('frame-src'), ['http://127.0.0.1:9099']);

      const settings: unknown = JSON.parse(attribute(html, /data-settings="([^"]*)"/));
      // `messages` is copied from the answer, so this comparison fixes the other keys and refuses
      // extra ones; of the messages, only the text shown after deletion is checked, just below.
      assert.deepEqual(settings, {
        firebase: {
          apiKey: 'demo-api-key',
          authDomain: 'demo-morvenkel.firebaseapp.com',
          projectId: 'demo-morvenkel',
        },
        authEmulatorUrl: 'http://127.0.0.1:9099',
        messages: (settings as { messages: object }).messages,
      });
      assert.equal((settings as { messages: { deleted: string } }).messages.deleted, page.deleted);
    });
  }

  it('without the emulator, signs in at the identity service of the configured project', async (t) => {
    const { app } = await buildTestApp(t, production);
    const { html, csp } = await getPage(app, '/account-deletion');

    assert.deepEqual(csp.get('connect-src'), [
      "'self'",
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    // The sign-in frame comes from the configured auth domain, which the policy needs as an https
    // origin while the settings carry the bare host name.
    assert.deepEqual(csp.get('frame-src'), ['https://giris.morvenkel.example']);
    const settings = JSON.parse(attribute(html, /data-settings="([^"]*)"/)) as object;
    // Both sides set `messages` to undefined because the strict comparison tells a key holding
    // undefined from a missing key.
    assert.deepEqual(
      { ...settings, messages: undefined },
      {
        firebase: {
          apiKey: 'AIzaSyD-prod_key',
          authDomain: 'giris.morvenkel.example',
          projectId: 'morvenkel-prod',
        },
        authEmulatorUrl: null,
        messages: undefined,
      },
    );
  });

  it('serves its script under a content hash, with a long cache and that hash as ETag', async (t) => {
    const { app } = await buildTestApp(t, emulatorStack);
    const { html } = await getPage(app, '/hesap-silme');
    const scriptPath = attribute(html, /<script src="([^"]+)"/);
    // A name without 16 hexadecimal digits leaves this undefined, and the ETag comparison then
    // fails.
    const hash = /deletion-([0-9a-f]{16})\.js$/.exec(scriptPath)?.[1];

    const script = await app.inject({ method: 'GET', url: scriptPath });
    assert.equal(script.statusCode, 200);
    assert.equal(script.headers['content-type'], 'text/javascript; charset=utf-8');
    // 31,536,000 seconds are 365 days, and `immutable` tells browsers not to ask again in that
    // time. Changed content therefore needs a new name, which they learn from the page, itself
    // sent with `no-cache`.
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(script.headers.etag, `"${hash}"`);
    // The name keeps the first 16 of SHA-256's 64 hexadecimal digits, taken over the raw bytes of
    // the answer.
    assert.equal(
      createHash('sha256').update(script.rawPayload).digest('hex').slice(0, 16),
      hash,
      'the name is the hash of the content',
    );
    // The identity SDK in the app's own version is inside; nothing is fetched from a CDN.
    const code = script.body;
    assert.ok(code.includes(firebaseVersion), `bundles firebase ${firebaseVersion}`);
    assert.ok(code.includes('/api/app_user_delete'));
    assert.ok(!/gstatic\.com\/firebasejs/.test(code));

    // The quotation marks belong to the ETag, so the request has to send them back with the hash.
    const again = await app.inject({
      method: 'GET',
      url: scriptPath,
      headers: { 'if-none-match': `"${hash}"` },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');

    // A well-formed name with another hash is refused; answering it with the current script would
    // let that content be cached for a year under the wrong name.
    const stale = await app.inject({
      method: 'GET',
      url: '/account-deletion/deletion-0000000000000000.js',
    });
    assert.equal(stale.statusCode, 404);
  });
});

describe('the privacy page', () => {
  it('links to the account deletion page in each language', async (t) => {
    const { app } = await buildTestApp(t);
    const page = (await app.inject({ method: 'GET', url: '/privacy-policy/index.html' })).body;
    // `[\s\S]*` also crosses line breaks, which a plain dot does not. The first pattern wants the
    // Turkish link after the start of the Turkish section and before that of the English one; the
    // second wants the English link after the start of its own section.
    assert.match(page, /<section id="tr"[\s\S]*href="\/hesap-silme"[\s\S]*<section id="en"/);
    assert.match(page, /<section id="en"[\s\S]*href="\/account-deletion"/);
  });
});
