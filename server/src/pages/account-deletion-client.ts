/// <reference lib="dom" />
// The account deletion page's script, bundled for the browser by account-deletion-bundle.ts.
import { FirebaseError, initializeApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  connectAuthEmulator,
  deleteUser,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  OAuthProvider,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { DeletionPageSettings } from './account-deletion-texts.ts';

/**
 * Finds an element the script cannot work without. A missing id throws at once, which for the
 * lookups below stops the script while it loads. The type argument is a promise by the caller, not
 * a check of the tag.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`The page has no #${id}`);
  return found as T;
}

const main = element('account-deletion');
const settings = JSON.parse(main.dataset.settings ?? '{}') as DeletionPageSettings;
const { messages } = settings;

const signInSection = element('sign-in');
const confirmSection = element('confirm');
const passwordForm = element<HTMLFormElement>('password-form');
const emailInput = element<HTMLInputElement>('email');
const passwordInput = element<HTMLInputElement>('password');
const status = element('status');
const startOver = element('start-over');
/**
 * Collected once at load: a button added to the page later would not be covered by `busy`.
 */
const buttons = Array.from(main.querySelectorAll('button'));

// Nothing outlives the tab: whoever uses the page next on a shared computer starts signed out.
const auth: Auth = initializeAuth(initializeApp(settings.firebase), {
  persistence: inMemoryPersistence,
  popupRedirectResolver: browserPopupRedirectResolver,
});
// The emulator has to be connected before the first call that uses `auth`, hence here, ahead of
// the handlers.
if (settings.authEmulatorUrl !== null) {
  connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
}

/**
 * The usual way is sign-in, confirm, done. Cancelling, a stale sign-in or starting over leads back
 * to sign-in.
 */
type Step = 'sign-in' | 'confirm' | 'done';

/**
 * Shows the one part that belongs to the step and hides the other two, so callers need not know
 * the previous step.
 */
function show(step: Step): void {
  signInSection.hidden = step !== 'sign-in';
  confirmSection.hidden = step !== 'confirm';
  startOver.hidden = step !== 'done';
}

/**
 * Writes plain text, so markup inside an error message is not interpreted. An `info` call also
 * removes the error style left by an earlier message, and an empty text clears the line.
 */
function say(text: string, kind: 'info' | 'error' = 'info'): void {
  status.textContent = text;
  status.classList.toggle('error', kind === 'error');
}

/** Runs one step with every button disabled, so that a second press cannot start it again. */
async function busy(work: () => Promise<void>): Promise<void> {
  for (const button of buttons) button.disabled = true;
  try {
    await work();
  } finally {
    for (const button of buttons) button.disabled = false;
  }
}

function errorCode(error: unknown): string | undefined {
  return error instanceof FirebaseError ? error.code : undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * These share one message, which does not tell whether the address or the password was at fault.
 */
const wrongCredentialCodes = new Set([
  'auth/invalid-credential',
  'auth/invalid-email',
  'auth/missing-password',
  'auth/user-not-found',
  'auth/wrong-password',
]);
// The user closed the pop-up or pressed another button: nothing to report.
const backedOutCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

/**
 * The common path of the three ways to sign in; `start` does the part that differs. Failures are
 * turned into messages here, so the returned promise does not reject because a sign-in failed.
 */
async function signIn(start: () => Promise<User>): Promise<void> {
  say(messages.signingIn);
  try {
    const user = await start();
    say('');
    element('confirm-account').textContent = user.email ?? user.uid;
    show('confirm');
    // The section must be visible first, since a hidden button cannot take the focus.
    element('confirm-delete').focus();
  } catch (error) {
    const code = errorCode(error);
    if (code !== undefined && backedOutCodes.has(code)) say('');
    else if (code !== undefined && wrongCredentialCodes.has(code))
      say(messages.wrongCredentials, 'error');
    else say(`${messages.signInFailed} ${errorMessage(error)}`, 'error');
  }
}

/**
 * The identity service deletes an account only within minutes of its sign-in. Both times come
 * from a token it has just issued, so the device's clock plays no part.
 */
const recentSignInMs = 4 * 60_000;

/**
 * Compares the sign-in time with the issue time of a new token. Signed in at 10:00:00 with a token
 * issued at 10:03:59 gives 239,000 ms, below 240,000, so true; at 10:04:00 the answer is false.
 */
async function signedInRecently(user: User): Promise<boolean> {
  // `true` forces a new token. A cached one could carry an issue time close to the sign-in and
  // make an old session look recent.
  const { authTime, issuedAtTime } = await user.getIdTokenResult(true);
  return Date.parse(issuedAtTime) - Date.parse(authTime) < recentSignInMs;
}

/**
 * Ends the stale session and asks for a new one, keeping the e-mail address in the form. Callers
 * return right after it, as their `user` is signed out.
 */
async function signInAgain(): Promise<void> {
  await signOut(auth);
  passwordInput.value = '';
  show('sign-in');
  say(messages.recentLoginRequired, 'error');
}

/**
 * The server's record first, with the token that proves whose it is; then the identity account.
 * A sign-in too old for the identity service's deletion is renewed before anything is deleted.
 */
async function deleteAccount(user: User): Promise<void> {
  say(messages.deleting);
  try {
    if (!(await signedInRecently(user))) {
      await signInAgain();
      return;
    }
  } catch (error) {
    say(`${messages.deletionFailed} ${errorMessage(error)}`, 'error');
    return;
  }
  let response: Response;
  try {
    // The token is fetched inside the `try` too, so failing to get it is reported like a failed
    // request.
    response = await fetch('/api/app_user_delete', {
      method: 'DELETE',
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        Authorization: `Bearer ${await user.getIdToken()}`,
      },
      body: JSON.stringify({
        app_user_mail: user.email ?? '',
        app_user_sifre: '',
        app_user_firebaseuid: user.uid,
      }),
    });
  } catch (_error) {
    say(messages.serverFailed, 'error');
    return;
  }
  // `fetch` resolves for error statuses as well. Stopping here keeps the identity account, so the
  // user can still sign in and try again.
  if (!response.ok) {
    say(messages.serverFailed, 'error');
    return;
  }

  try {
    await deleteUser(user);
  } catch (error) {
    // The server's request has already succeeded by now; after the new sign-in, a retry runs the
    // whole of `deleteAccount`, that request included.
    if (errorCode(error) === 'auth/requires-recent-login') {
      await signInAgain();
    } else {
      say(`${messages.deletionFailed} ${errorMessage(error)}`, 'error');
    }
    return;
  }
  passwordInput.value = '';
  show('done');
  say(messages.deleted);
}

passwordForm.addEventListener('submit', (event) => {
  // Without this the browser would submit the form itself and load a page, losing the sign-in kept
  // in memory.
  event.preventDefault();
  void busy(() =>
    signIn(async () => {
      // The address is trimmed, but the password goes as typed, since spaces may belong to it.
      const credential = await signInWithEmailAndPassword(
        auth,
        emailInput.value.trim(),
        passwordInput.value,
      );
      return credential.user;
    }),
  );
});

element('sign-in-google').addEventListener('click', () => {
  // Nothing is awaited between the click and `signInWithPopup`; browsers may block a pop-up that
  // opens later than the user's action.
  void busy(() => signIn(async () => (await signInWithPopup(auth, new GoogleAuthProvider())).user));
});

element('sign-in-apple').addEventListener('click', () => {
  const apple = new OAuthProvider('apple.com');
  // Asks for the address, which the confirm step shows and the deletion request sends; the uid and
  // an empty string stand in when there is none.
  apple.addScope('email');
  void busy(() => signIn(async () => (await signInWithPopup(auth, apple)).user));
});

element('confirm-delete').addEventListener('click', () => {
  // Read at the moment of the click, so the deletion applies to the account signed in now. Without
  // one the page goes back to the first step.
  const user = auth.currentUser;
  if (user === null) {
    show('sign-in');
    return;
  }
  void busy(() => deleteAccount(user));
});

element('confirm-cancel').addEventListener('click', () => {
  void busy(async () => {
    await signOut(auth);
    passwordInput.value = '';
    say('');
    show('sign-in');
  });
});

// No sign-out is needed: `deleteUser` has already ended the session, and the password field was
// cleared then.
startOver.addEventListener('click', () => {
  emailInput.value = '';
  say('');
  show('sign-in');
});

// Runs last, once the handlers are attached.
show('sign-in');
