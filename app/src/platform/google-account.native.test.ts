/*
 * Checks that the phone's Google sign-in turns the chosen account's tokens into a Firebase
 * credential, and that a cancelled choice ends before Firebase is called. Firebase's sign-in call
 * is replaced by a fake that answers a fixed user. Spies on the Google package set what the
 * account choice answers.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { GoogleAuthProvider, signInWithCredential, type Auth } from 'firebase/auth';

import { signInWithGoogleAccount } from './google-account';

// The rest of the module stays real, so the credential compared below is one that
// GoogleAuthProvider itself built.
jest.mock('firebase/auth', () => {
  const actual = jest.requireActual('firebase/auth');
  return { ...actual, signInWithCredential: jest.fn(async () => ({ user: { uid: 'g-uid' } })) };
});

const auth = {} as Auth;

describe('Google account choice on phones', () => {
  beforeEach(() => jest.clearAllMocks());

  it("signs in with a Google credential made of the chosen account's tokens", async () => {
    jest
      .spyOn(GoogleSignin, 'getTokens')
      .mockResolvedValue({ idToken: 'id-token-1', accessToken: 'access-token-1' });

    const result = await signInWithGoogleAccount(auth);

    expect(result).toEqual({ user: { uid: 'g-uid' } });
    const [usedAuth, credential] = jest.mocked(signInWithCredential).mock.calls[0]!;
    expect(usedAuth).toBe(auth);
    expect(credential).toMatchObject({
      providerId: GoogleAuthProvider.PROVIDER_ID,
      idToken: 'id-token-1',
      accessToken: 'access-token-1',
    });
  });

  it('fails without signing in when the user backs out of the account choice', async () => {
    // A cancelled choice resolves instead of rejecting, so the error has to come from the check on
    // the response type.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });

    await expect(signInWithGoogleAccount(auth)).rejects.toThrow('Google sign-in was cancelled');
    expect(signInWithCredential).not.toHaveBeenCalled();
  });
});
