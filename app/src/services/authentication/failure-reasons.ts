import { translate } from '../../translations/translate';
import type { TranslationKey } from '../../translations/codegen_loader.g';
import { isIdentityError, messageOfCode } from './identity-errors';

/** `deleteUser`'s answer when the typed e-mail address is not the signed-in account's. */
export const EMAIL_MISMATCH = "The email address is not the signed-in account's.";

// What a user can do something about, by the identity service's error code.
const reasonByCode: Record<string, TranslationKey> = {
  'auth/wrong-password': 'sign_in_wrong_credentials',
  'auth/invalid-credential': 'sign_in_wrong_credentials',
  'auth/invalid-login-credentials': 'sign_in_wrong_credentials',
  'auth/user-not-found': 'sign_in_no_account',
  'auth/network-request-failed': 'sign_in_no_network',
  'auth/user-disabled': 'sign_in_disabled',
  'auth/too-many-requests': 'sign_in_too_many',
  'auth/invalid-email': 'sign_in_bad_email',
  'auth/missing-email': 'sign_in_missing_fields',
  'auth/missing-password': 'sign_in_missing_fields',
  'auth/weak-password': 'sign_in_weak_password',
  'auth/account-exists-with-different-credential': 'sign_in_other_method',
  'auth/popup-blocked': 'sign_in_popup_blocked',
  'auth/user-mismatch': 'delete_other_account',
  'auth/popup-closed-by-user': 'delete_cancelled',
};

// Closing the account chooser is the user's own choice at sign-in, not a failure to explain.
const backingOutCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
  'ERR_REQUEST_CANCELED',
]);

// The account operations answer with the identity service's message; these lead back to its code.
const codeByMessage = new Map(
  Object.keys(reasonByCode).flatMap((code) => {
    const message = messageOfCode(code);
    return message === undefined ? [] : [[message, code] as const];
  }),
);

function reasonText(code: string | undefined, fallback: TranslationKey): string {
  return translate((code !== undefined && reasonByCode[code]) || fallback);
}

/** The reason to show for `signIn`'s answer, or null when it signed in. */
export function signInRefusalReason(answer: string): string | null {
  return answer === 'Signed in' ? null : reasonText(codeByMessage.get(answer), 'sign_in_failed');
}

/** The reason to show for `signUp`'s answer, or null when it signed up. */
export function signUpRefusalReason(answer: string): string | null {
  return answer === 'Signed up' ? null : reasonText(codeByMessage.get(answer), 'sign_up_failed');
}

/**
 * The reason to show for a failed Google or Apple sign-in, or null when there is nothing to say:
 * the user backed out, or what failed was not the identity service (the account is then signed
 * in, and the root shows it).
 */
export function signInFailureReason(error: unknown): string | null {
  if (!isIdentityError(error) || backingOutCodes.has(error.code)) return null;
  return reasonText(error.code, 'sign_in_failed');
}

/** The reason to show for `deleteUser`'s answer, or null when it went ahead. */
export function deletionRefusalReason(answer: string): string | null {
  if (answer === 'USER DELETED') return null;
  if (answer === EMAIL_MISMATCH) return translate('delete_email_mismatch');
  return reasonText(codeByMessage.get(answer), 'delete_failed');
}

/** The reason to show for a deletion that failed with an error rather than an answer. */
export function deletionFailureReason(error: unknown): string {
  if (isIdentityError(error)) return reasonText(error.code, 'delete_failed');
  const code = (error as { code?: unknown } | null)?.code;
  return translate(code === 'ERR_REQUEST_CANCELED' ? 'delete_cancelled' : 'delete_failed');
}
