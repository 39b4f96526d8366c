/*
 * Checks what the app answers around its data routes: health, icon, unknown paths and CORS. Each
 * test builds an app of its own and sends it requests through inject, which runs them through the
 * app without opening a port. The CORS tests differ in their settings: one names two origins, the
 * other leaves the helper's defaults.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { assertRefusal, buildTestApp } from './helper.ts';

describe('the service', () => {
  it('answers GET /healthz with {"status":"ok"}', async (t) => {
    const { app } = await buildTestApp(t);
    const response = await app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(response.json(), { status: 'ok' });
  });

  it('answers /favicon.ico with the app icon as an .ico file that holds a PNG', async (t) => {
    const { app } = await buildTestApp(t);
    const response = await app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/x-icon');
    const ico = response.rawPayload;
    // An .ico file opens with three little-endian 16-bit numbers: 0, then type 1 for an icon, then
    // the count of images, here one.
    assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)], [0, 1, 1]);
    // The image's directory entry starts at byte 6. Its byte length stands 8 bytes in, at 14, and
    // the position of the image data 12 bytes in, at 18.
    const [size, offset] = [ico.readUInt32LE(14), ico.readUInt32LE(18)];
    assert.equal(offset + size, ico.length);
    assert.deepEqual(
      ico.subarray(offset, offset + 8),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The PNG keeps its width 16 bytes in, big-endian, after the signature and the chunk's length
    // and type. The entry has a single byte for it, so the two agree only for widths below 256.
    assert.equal(ico.readUInt8(6), ico.readUInt32BE(offset + 16)); // the width, from the PNG
  });

  it('answers an unknown path with 404 and a message', async (t) => {
    const { app } = await buildTestApp(t);
    assertRefusal(await app.inject({ method: 'GET', url: '/api/nothing_here' }), 404);
  });

  it('lets the configured origins call it, with the bearer header', async (t) => {
    const { app } = await buildTestApp(t, {
      CORS_ORIGINS: 'http://localhost:8081,https://app.example',
    });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/app_user_delete',
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    // The header names the one origin that asked, not the configured list, since browsers accept a
    // single origin there.
    assert.equal(preflight.headers['access-control-allow-origin'], 'https://app.example');
    assert.equal(preflight.headers['access-control-allow-methods'], 'GET, POST, DELETE');
    assert.equal(preflight.headers['access-control-allow-headers'], 'Content-Type, Authorization');

    const simple = await app.inject({
      method: 'GET',
      url: '/healthz',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(simple.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  it('gives other origins no CORS permission', async (t) => {
    const { app } = await buildTestApp(t);
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/app_user_register',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});
