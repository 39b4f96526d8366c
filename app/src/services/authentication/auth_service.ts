import {
  createUserWithEmailAndPassword,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User as FirebaseUser,
  type UserCredential,
} from 'firebase/auth';
import type { FirebaseError } from 'firebase/app';

import { checkFirebaseUid, deleteUserHeroku, registerHeroku } from '../../backend';
import { log, unawaited } from '../../log';
import { signInWithAppleAccount } from '../../platform/apple-account';
import { logOutOfFacebook } from '../../platform/facebook-login';
import { signInWithGoogleAccount } from '../../platform/google-account';
import { identityErrorMessage, isIdentityError } from './identity_errors';

export interface AuthStateStream {
  /** Delivers the current account (or null) at every id-token change; returns the unsubscribe. */
  listen(onUser: (user: FirebaseUser | null) => void, onError: (error: Error) => void): () => void;
}

function currentUid(auth: Auth): string {
  const user = auth.currentUser;
  if (!user) throw new Error('No account is signed in');
  return user.uid;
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

export class AuthenticationService {
  constructor(private readonly auth: Auth) {}

  get authStateChanges(): AuthStateStream {
    const auth = this.auth;
    return {
      listen: (onUser, onError) => onIdTokenChanged(auth, onUser, onError),
    };
  }

  signIn(email: string, password: string): Promise<string> {
    return resultText(async () => {
      await signInWithEmailAndPassword(this.auth, email, password);
      const uid = currentUid(this.auth);
      if (await checkFirebaseUid(uid)) unawaited(registerHeroku(email, password, uid));
      return 'Signed in';
    });
  }

  signUp(email: string, password: string): Promise<string> {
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
    await signOut(this.auth);
    await logOutOfFacebook();
  }

  /**
   * Waits for the deletion it starts, so that a refusal by the identity service (a sign-in
   * too old, say) comes back as its message, and into the log, instead of a success for an
   * account that stays. Every other failure, the uid check's included, fails the operation.
   */
  async deleteUser(email: string, password: string): Promise<string> {
    const uid = currentUid(this.auth);
    log('deleteUser: uid->' + uid);
    log(uid);
    if (!(await checkFirebaseUid(uid))) {
      log('yanlis');
      return 'USER DELETED';
    }
    try {
      await deleteUserHeroku(email, password, uid);
    } catch (error) {
      if (!isDeletionRefusal(error)) throw error;
      const message = identityErrorMessage(error);
      log(message);
      return message;
    }
    return 'USER DELETED';
  }
}
