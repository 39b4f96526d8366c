/*
 * Pins the map, JSON and log forms of User, including what absent values become and that the
 * password stays out of the log text.
 */
import { User } from './User';

describe('User', () => {
  const full = new User(7, 'ayse@example.com', 'gizli-şifre', 'AB12CD');

  it('maps its fields by name in the record order', () => {
    const map = full.toMap();
    // toEqual ignores key order, so the keys are compared as a list; toJson writes them in this
    // same order.
    expect(Object.keys(map)).toEqual([
      'app_user_id',
      'app_user_mail',
      'app_user_sifre',
      'app_user_ref_id',
    ]);
    expect(map).toEqual({
      app_user_id: 7,
      app_user_mail: 'ayse@example.com',
      app_user_sifre: 'gizli-şifre',
      app_user_ref_id: 'AB12CD',
    });
  });

  it('writes the map as JSON, absent values as null', () => {
    expect(full.toJson()).toBe(
      '{"app_user_id":7,"app_user_mail":"ayse@example.com","app_user_sifre":"gizli-şifre","app_user_ref_id":"AB12CD"}',
    );
    // The constructor's null defaults matter here: JSON.stringify would drop a key whose value is
    // undefined.
    expect(new User().toJson()).toBe(
      '{"app_user_id":null,"app_user_mail":null,"app_user_sifre":null,"app_user_ref_id":null}',
    );
  });

  // An undefined argument takes the null default and prints as null, while an empty string prints
  // as nothing, leaving "app_user_ref_id: ,".
  it.each([
    [
      'a full record',
      full,
      '(User app_user_id: 7, app_user_mail: ayse@example.com, app_user_ref_id: AB12CD,)',
    ],
    [
      'the empty record',
      new User(),
      '(User app_user_id: null, app_user_mail: null, app_user_ref_id: null,)',
    ],
    [
      'a record with undefined values',
      new User(undefined, undefined, 'pw', undefined),
      '(User app_user_id: null, app_user_mail: null, app_user_ref_id: null,)',
    ],
    [
      'a text id',
      new User('42', null, null, ''),
      '(User app_user_id: 42, app_user_mail: null, app_user_ref_id: ,)',
    ],
  ])('log text of %s', (_case, user, text) => {
    expect(user.toString()).toBe(text);
    expect(`${user}`).toBe(text);
  });

  it('never puts the password into its log text', () => {
    const user = new User(1, 'a@b.c', 'hunter2-secret', 'XYZ123');
    expect(String(user)).not.toContain('hunter2-secret');
    // The field's name is kept out too, not just its value.
    expect(String(user)).not.toContain('sifre');
  });
});
