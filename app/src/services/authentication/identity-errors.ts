import { FirebaseError } from 'firebase/app';

// The JS SDK reports most refusals by code only ("Firebase: Error (auth/…)."). The app passes
// the identity service's own message on, so these codes get the texts that the service and its
// mobile SDKs use.
const messagesByCode: Record<string, string> = {
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'Given String is empty or null',
  'auth/missing-password': 'Given String is empty or null',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-login-credentials':
    'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/weak-password':
    'The given password is invalid. [ Password should be at least 6 characters ]',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/user-mismatch':
    'The supplied credentials do not correspond to the previously signed in user.',
  'auth/popup-closed-by-user':
    'The popup has been closed by the user before finalizing the operation.',
  'auth/operation-not-allowed':
    'This operation is not allowed. You must enable this service in the console.',
};

/** The fixed message of an identity error code, when it has one. */
export function messageOfCode(code: string): string | undefined {
  return messagesByCode[code];
}

/** An authentication error of the identity service, as opposed to any other failure. */
export function isIdentityError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

/** The human-readable message of an identity error. */
export function identityErrorMessage(error: FirebaseError): string {
  const known = messagesByCode[error.code];
  if (known) return known;
  // "Firebase: Some text (auth/code)." → "Some text"
  const match = /^Firebase: (.*?)(?: \(auth\/[\w-]+\))?\.?$/.exec(error.message);
  const text = match?.[1];
  return text && !text.startsWith('Error') ? text : error.message;
}
