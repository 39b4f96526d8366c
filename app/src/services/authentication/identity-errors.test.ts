/*
 * Checks how authentication errors are told apart from other failures and turned into readable
 * text. Errors are built by hand with the real `FirebaseError` class, so no network or Firebase
 * app is involved. One group feeds codes and raw SDK messages through the message lookup and its
 * parsing fallback; the other checks the guard that callers use before asking for a message.
 */
import { FirebaseError } from 'firebase/app';

import { identityErrorMessage, isIdentityError } from './identity-errors';

// The JS SDK's own form of a refusal: "Firebase: Error (auth/code)."
const sdkError = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);

describe('identityErrorMessage', () => {
  // `sdkError` carries only "Error" and the code in its message, so these texts can come only from
  // the fixed table. Without its table entry, a code would give back the whole "Firebase: Error
  // (…)." string.
  it.each([
    ['auth/email-already-in-use', 'The email address is already in use by another account.'],
    ['auth/invalid-email', 'The email address is badly formatted.'],
    ['auth/missing-password', 'Given String is empty or null'],
    ['auth/wrong-password', 'The password is invalid or the user does not have a password.'],
    [
      'auth/user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
    [
      'auth/invalid-credential',
      'The supplied auth credential is incorrect, malformed or has expired.',
    ],
    [
      'auth/weak-password',
      'The given password is invalid. [ Password should be at least 6 characters ]',
    ],
    ['auth/user-disabled', 'The user account has been disabled by an administrator.'],
    [
      'auth/requires-recent-login',
      'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
    ],
  ])('%s gives the service message', (code, message) => {
    expect(identityErrorMessage(sdkError(code))).toBe(message);
  });

  it.each([
    // A message of the service's own, passed on without the SDK's frame.
    ['Firebase: TOO_MANY_ATTEMPTS_TRY_LATER (auth/foo).', 'TOO_MANY_ATTEMPTS_TRY_LATER'],
    [
      'Firebase: Password should be at least 6 characters (auth/foo).',
      'Password should be at least 6 characters',
    ],
    ['Firebase: Something went wrong.', 'Something went wrong'],
    // Nothing but the code: the whole text is all there is.
    ['Firebase: Error (auth/foo).', 'Firebase: Error (auth/foo).'],
    ['Unexpected shape', 'Unexpected shape'],
  ])('an unknown code with %j gives %j', (message, expected) => {
    // `auth/foo` has no table entry, which forces the parsing path: "Firebase: Something went
    // wrong." loses its prefix and final full stop, while a captured text starting with "Error" is
    // dropped in favour of the full message.
    expect(identityErrorMessage(new FirebaseError('auth/foo', message))).toBe(expected);
  });
});

describe('isIdentityError', () => {
  // Both conditions must hold: the `FirebaseError` class and a code starting with `auth/`. The
  // look-alike has the code but not the class; `app/no-app` has the class but not the prefix.
  it.each([
    ['an auth refusal', sdkError('auth/wrong-password'), true],
    ['an error of another Firebase service', new FirebaseError('app/no-app', 'x'), false],
    ['a plain error', new Error('auth/wrong-password'), false],
    ['a look-alike object', { code: 'auth/wrong-password', message: 'x' }, false],
    ['a failed transfer', new TypeError('fetch failed'), false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isIdentityError(error)).toBe(expected);
  });
});
