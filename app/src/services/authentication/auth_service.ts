import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  reauthenticateWithCredential,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User as FirebaseUser,
  type UserCredential,
} from 'firebase/auth';
import type { FirebaseError } from 'firebase/app';

import { checkFirebaseUid, deleteUserHeroku, registerHeroku } from '../../backend';
import { log, unawaited } from '../../lib/log';
import {
  reauthenticateWithAppleAccount,
  signInWithAppleAccount,
} from '../../platform/apple-account';
import { logOutOfFacebook } from '../../platform/facebook-login';
import { releaseDevice } from '../../platform/messaging';
import {
  reauthenticateWithGoogleAccount,
  signInWithGoogleAccount,
} from '../../platform/google-account';
import { EMAIL_MISMATCH } from './failure-reasons';
import { identityErrorMessage, isIdentityError } from './identity-errors';

export interface AuthStateStream {
  /**
   * Delivers the current account (or null) at every id-token change, and whether the change
   * came from confirming the signed-in account (the re-authentication and the way out of a
   * deletion) rather than from a sign-in; returns the unsubscribe.
   */
  listen(
    onUser: (user: FirebaseUser | null, confirming: boolean) => void,
    onError: (error: Error) => void,
  ): () => void;
}

function currentUser(auth: Auth): FirebaseUser {
  const user = auth.currentUser;
  if (!user) throw new Error('No account is signed in');
  return user;
}

function currentUid(auth: Auth): string {
  return currentUser(auth).uid;
}

/** Phone keyboards add a space after a suggested address; no address has one at either end. */
function typedAddress(typed: string): string {
  return typed.trim();
}

function sameAddress(typed: string, account: string | null): boolean {
  return account !== null && typedAddress(typed).toLowerCase() === account.toLowerCase();
}

/**
 * Proves that whoever asks is the account's owner: its password, or else a fresh choice of the
 * same account at its provider. The identity service refuses a wrong password or another account.
 */
async function reauthenticate(user: FirebaseUser, password: string): Promise<void> {
  const providers = user.providerData.map((profile) => profile.providerId);
  if (providers.includes('password') || providers.length === 0) {
    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential(user.email ?? '', password),
    );
  } else if (providers.includes('google.com')) {
    await reauthenticateWithGoogleAccount(user);
  } else {
    await reauthenticateWithAppleAccount(user);
  }
}

/** Turns an identity-service refusal into its message; every other error goes on. */
async function resultText(operation: () => Promise<string>): Promise<string> {
  try {
    return await operation();
  } catch (error) {
    if (isIdentityError(error)) return identityErrorMessage(error);
    throw error;
  }
}

/** The identity service said no; a deletion that could not reach it is no answer. */
function isDeletionRefusal(error: unknown): error is FirebaseError {
  return isIdentityError(error) && error.code !== 'auth/network-request-failed';
}

/** The identity service's message when it refuses `step`; null when the step went through. */
async function refusalOf(step: () => Promise<void>): Promise<string | null> {
  try {
    await step();
    return null;
  } catch (error) {
    if (!isDeletionRefusal(error)) throw error;
    return identityErrorMessage(error);
  }
}

export class AuthenticationService {
  // Deletions under way: their id-token changes confirm or remove the account, not sign it in.
  private confirmations = 0;

  constructor(private readonly auth: Auth) {}

  get authStateChanges(): AuthStateStream {
    const auth = this.auth;
    return {
      listen: (onUser, onError) =>
        onIdTokenChanged(auth, (user) => onUser(user, this.confirmations > 0), onError),
    };
  }

  signIn(typedEmail: string, password: string): Promise<string> {
    const email = typedAddress(typedEmail);
    return resultText(async () => {
      await signInWithEmailAndPassword(this.auth, email, password);
      const uid = currentUid(this.auth);
      if (await checkFirebaseUid(uid)) unawaited(registerHeroku(email, password, uid));
      return 'Signed in';
    });
  }

  signUp(typedEmail: string, password: string): Promise<string> {
    const email = typedAddress(typedEmail);
    return resultText(async () => {
      await createUserWithEmailAndPassword(this.auth, email, password);
      const uid = this.auth.currentUser?.uid;
      if (uid) await registerHeroku(email, password, uid);
      return 'Signed up';
    });
  }

  async signInWithGoogle(): Promise<UserCredential> {
    return this.registerProviderAccount(await signInWithGoogleAccount(this.auth));
  }

  /** As Google's: Apple's account is registered the same way, with an empty password. */
  async signInWithApple(): Promise<UserCredential> {
    return this.registerProviderAccount(await signInWithAppleAccount(this.auth));
  }

  private async registerProviderAccount(result: UserCredential): Promise<UserCredential> {
    const uid = currentUid(this.auth);
    const email = this.auth.currentUser?.email ?? '';
    if (await checkFirebaseUid(uid)) unawaited(registerHeroku(email, '', uid));
    return result;
  }

  async signOut(): Promise<void> {
    // While the ID token still counts: the server gives this device's token up.
    await releaseDevice();
    await signOut(this.auth);
    await logOutOfFacebook();
  }

  /**
   * Deletes only the signed-in account, and only for its owner: the typed address must be the
   * account's, and the password (or the account's provider) must confirm it. A refusal of
   * either, like the identity service's refusal of the deletion itself, comes back as its
   * message, and into the log, with nothing deleted. Every other failure, the uid check's
   * included, fails the operation.
   */
  async deleteUser(typedEmail: string, password: string): Promise<string> {
    this.confirmations += 1;
    try {
      return await this.deleteConfirmed(typedAddress(typedEmail), password);
    } finally {
      // The identity service reports the changes of the steps above a moment after they end.
      setTimeout(() => {
        this.confirmations -= 1;
      }, 0);
    }
  }

  private async deleteConfirmed(email: string, password: string): Promise<string> {
    const user = currentUser(this.auth);
    const uid = user.uid;
    log('deleteUser: uid->' + uid);
    log(uid);
    if (!sameAddress(email, user.email)) {
      log(EMAIL_MISMATCH);
      return EMAIL_MISMATCH;
    }
    const refusal =
      (await refusalOf(() => reauthenticate(user, password))) ??
      (await this.deleteChecked(uid, email, password));
    if (refusal !== null) {
      log(refusal);
      return refusal;
    }
    return 'USER DELETED';
  }

  /** Deletes the account and its record when the server knows the uid; a refusal's message. */
  private async deleteChecked(
    uid: string,
    email: string,
    password: string,
  ): Promise<string | null> {
    if (!(await checkFirebaseUid(uid))) {
      log('yanlis');
      return null;
    }
    return refusalOf(() => deleteUserHeroku(email, password, uid));
  }
}
