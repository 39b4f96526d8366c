import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { fileTag, openPublicFiles } from '../src/public-files.ts';
import { buildTestApp } from './helper.ts';
import { adminToken, operator } from './operator.ts';

async function folder(t: TestContext): Promise<string> {
  const made = await mkdtemp(path.join(tmpdir(), 'morvenkel-public-'));
  t.after(() => rm(made, { recursive: true, force: true }));
  return made;
}

const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('the public files', () => {
  it('only ever move forward, by day and then by change, whoever writes', async (t) => {
    const dir = await folder(t);
    // Two writers on one folder, as two processes of one machine are.
    const [one, two] = await Promise.all([openPublicFiles(dir), openPublicFiles(dir)]);
    const cases: Array<[day: string, version: bigint, body: string, shown: string]> = [
      ['2026-12-20', 5n, 'v5', 'v5'],
      ['2026-12-20', 4n, 'v4', 'v5'], // older: refused
      ['2026-12-20', 5n, 'v5 again', 'v5'], // the same version: kept as it is
      ['2026-12-20', 12n, 'v12', 'v12'], // 12 after 5, not as text
      ['2026-12-21', 1n, 'next day', 'next day'],
      ['2026-12-20', 99n, 'yesterday', 'next day'],
    ];
    for (const [index, [day, version, body, shown]] of cases.entries()) {
      await (index % 2 === 0 ? one : two).write('free_match', day, version, bytes(body));
      assert.equal(one.current('free_match')?.body.toString(), shown, `after ${body}`);
      assert.equal(two.current('free_match')?.body.toString(), shown);
    }
    // Six writes within a second or two, four of them taken: four times, each a second apart.
    const tags = new Set<string>();
    const info = await stat(path.join(dir, 'free_match'));
    assert.equal(one.current('free_match')?.tag, fileTag(Math.floor(info.mtimeMs / 1000), 8));
    for (const version of [13n, 14n, 15n]) {
      await one.write('free_match', '2026-12-21', version, bytes('same len'));
      tags.add(one.current('free_match')!.tag);
    }
    assert.equal(tags.size, 3, 'the same bytes again, each version with a tag of its own');
  });

  it('end at the newest of many concurrent writes, with no lock or temporary file left', async (t) => {
    const dir = await folder(t);
    const writers = await Promise.all([1, 2, 3, 4].map(() => openPublicFiles(dir)));
    const versions = Array.from({ length: 60 }, (_, index) => BigInt((index * 37) % 60));
    await Promise.all(
      versions.map((version, index) =>
        writers[index % 4]!.write('announcement', '2026-12-20', version, bytes(`v${version}`)),
      ),
    );
    assert.equal(writers[0]!.current('announcement')?.body.toString(), 'v59');
    const left = (await readdir(dir)).sort();
    assert.deepEqual(left, ['.announcement.stamp', 'announcement']);
  });

  it('are what the server answers, written on each change and on start', async (t) => {
    const dir = await folder(t);
    const clock = { now: new Date('2026-12-20T10:00:00Z') };
    const { app } = await buildTestApp(
      t,
      { ADMIN_TOKEN: adminToken, PUBLIC_FILES_DIR: dir },
      {},
      { now: () => clock.now },
    );
    await app.ready();
    const files = await openPublicFiles(dir);
    assert.equal(files.current('banko_match')?.body.toString(), '[]');
    assert.ok(files.current('announcement') !== undefined);
    const record = `{"code": 1, "home_team_name": "Göztepe", "away_team_name": "Sivasspor",
      "bet_type": "MS 1", "bet_rate": 1.85, "match_start_date": "2026-12-20 19:00"}`;
    await operator(app, 'PUT', '/admin/lists/free/today', `[${record}]`);
    // Written before the publish is acknowledged.
    const written = files.current('free_match')?.body;
    assert.match(written?.toString() ?? '', /"free_home_team_name":"Göztepe"/);
    const answer = await app.inject({ url: '/api/free_match' });
    assert.equal(answer.body, written?.toString());
    assert.equal(answer.headers.etag, files.current('free_match')?.tag);
    const unchanged = await app.inject({
      url: '/api/free_match',
      headers: { 'if-none-match': answer.headers.etag as string },
    });
    assert.equal(unchanged.statusCode, 304);
  });
});
