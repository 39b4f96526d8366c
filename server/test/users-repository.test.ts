/*
 * Exercises the users repository directly against the database of a test app, with no HTTP request
 * in between. Every test builds its own app and wraps app.db in a repository; several reuse uid-a,
 * so they count on records not carrying over between tests. Code generator and clock can be passed
 * in as newCode and now, which lets collisions and timestamps be scripted instead of left to
 * chance.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { referralCodePattern } from '../src/referral-code.ts';
import { createUsersRepository } from '../src/repositories/users-repository.ts';
import { buildTestApp } from './helper.ts';

describe('users repository', () => {
  it('gives every new record a well-formed referral code of its own', async (t) => {
    const { app } = await buildTestApp(t);
    const users = createUsersRepository(app.db);
    const codes = new Set<string>();
    for (let index = 0; index < 200; index++) {
      // A uid seen for the first time must report created as true; the set then shows that no two
      // of the 200 codes are equal.
      const { user, created } = await users.register(`uid-${index}`, `user${index}@example.com`);
      assert.equal(created, true);
      assert.match(user.ref_id, referralCodePattern);
      codes.add(user.ref_id);
    }
    assert.equal(codes.size, 200);
  });

  it('draws another code when the first one is taken', async (t) => {
    const { app } = await buildTestApp(t);
    // The first registration uses up one TAKEN1. The second draws TAKEN1 twice, collides both
    // times, and gets FREE22 on its third draw. NEVER0 would show up as a code if the list ran out
    // too early.
    const drawn = ['TAKEN1', 'TAKEN1', 'TAKEN1', 'FREE22'];
    const users = createUsersRepository(app.db, { newCode: () => drawn.shift() ?? 'NEVER0' });

    assert.equal((await users.register('uid-a', 'a@example.com')).user.ref_id, 'TAKEN1');
    assert.equal((await users.register('uid-b', 'b@example.com')).user.ref_id, 'FREE22');
    assert.deepEqual(drawn, []);
  });

  it('gives up with an error when no free code turns up', async (t) => {
    const { app } = await buildTestApp(t);
    const users = createUsersRepository(app.db, { newCode: () => 'SAME00' });
    await users.register('uid-a', 'a@example.com');
    // The generator knows a single code, so retrying can't help; the retries must be bounded or
    // this call would never settle.
    await assert.rejects(users.register('uid-b', 'b@example.com'), /No free referral code/);
    // The failed registration must leave no record behind.
    assert.equal(await users.findByFirebaseUid('uid-b'), undefined);
  });

  it('keeps the code and the creation time on a repeated registration, and takes the new mail', async (t) => {
    const { app } = await buildTestApp(t);
    // The repository gets a closure over this variable, so reassigning it moves the time for later
    // calls.
    let clock = new Date('2026-12-01T10:00:00.000Z');
    const users = createUsersRepository(app.db, { now: () => clock });
    const first = await users.register('uid-a', 'Ayse@Example.com');
    clock = new Date('2026-12-02T10:00:00.000Z');
    const again = await users.register('uid-a', 'ayse.yeni@example.com');

    assert.equal(again.created, false);
    // Spreading the first record pins everything not listed after it, the code and creation time
    // included. The new mail is already lower case, so mail and mail_key are equal here.
    assert.deepEqual(again.user, {
      ...first.user,
      mail: 'ayse.yeni@example.com',
      mail_key: 'ayse.yeni@example.com',
      updated_at: '2026-12-02T10:00:00.000Z',
    });
  });

  it('finds by mail whatever the case, the newest record first', async (t) => {
    const { app } = await buildTestApp(t);
    let clock = new Date('2026-12-01T10:00:00.000Z');
    const users = createUsersRepository(app.db, { now: () => clock });
    await users.register('old-uid', 'Mehmet@Example.com');
    // Both uids share one address apart from case, so the later clock reading is what makes
    // new-uid the expected match.
    clock = new Date('2026-12-05T10:00:00.000Z');
    const { user: newest } = await users.register('new-uid', 'mehmet@example.com');

    assert.deepEqual(await users.findByMail('MEHMET@EXAMPLE.COM'), newest);
    assert.equal(await users.findByMail('someone@example.com'), undefined);
  });

  it('deletes only the record of the uid', async (t) => {
    const { app } = await buildTestApp(t);
    const users = createUsersRepository(app.db);
    await users.register('uid-a', 'a@example.com');
    await users.register('uid-b', 'b@example.com');

    assert.equal(await users.deleteByFirebaseUid('uid-a'), true);
    // Deleting an absent record is no error; it returns false.
    assert.equal(await users.deleteByFirebaseUid('uid-a'), false);
    assert.equal(await users.findByFirebaseUid('uid-a'), undefined);
    assert.notEqual(await users.findByFirebaseUid('uid-b'), undefined);
  });
});
