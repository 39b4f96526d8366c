/*
 * Fetches the privacy page from an in-process app and checks its encoding, its wording in both
 * languages and the contact address it shows, first with the default settings and then with a
 * configured address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildTestApp } from './helper.ts';

describe('GET /privacy-policy/index.html', () => {
  it('serves the whole page in Turkish and English as UTF-8 HTML', async (t) => {
    const { app } = await buildTestApp(t);
    const response = await app.inject({ method: 'GET', url: '/privacy-policy/index.html' });

    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'text/html; charset=utf-8');
    // A fatal decoder throws on invalid UTF-8, where the default would quietly put in replacement
    // characters and let a damaged page pass.
    const page = new TextDecoder('utf-8', { fatal: true }).decode(response.rawPayload);
    assert.match(page, /^<!doctype html>/);
    assert.match(page, /<meta charset="utf-8">/);
    assert.match(page, /<meta name="viewport"/);
    assert.match(page, /<style>/);
    for (const text of [
      'Gizlilik Politikası',
      'Privacy Policy',
      'Morvenkel',
      'Hesabımı Sil',
      'Delete My Account',
      'push token',
      'referral code',
      'Referans kodunuz',
      'Firebase',
      'destek@morvenkel.example',
    ]) {
      assert.ok(page.includes(text), `the page mentions ${text}`);
    }
    assert.match(page, /never stored/);
    assert.match(page, /hiçbir zaman saklanmaz/);
  });

  it('shows the configured contact address, HTML-escaped', async (t) => {
    // The address holds quotes, angle brackets and an ampersand, so each must appear as an entity.
    const { app } = await buildTestApp(t, { CONTACT_EMAIL: '"kvkk"<b>&co@morvenkel.example' });
    const page = (await app.inject({ method: 'GET', url: '/privacy-policy/index.html' })).body;

    assert.ok(page.includes('&quot;kvkk&quot;&lt;b&gt;&amp;co@morvenkel.example'));
    // The raw tag must be absent, and the configured address must replace the default one rather
    // than join it.
    assert.ok(!page.includes('<b>&co'));
    assert.ok(!page.includes('destek@morvenkel.example'));
  });
});
