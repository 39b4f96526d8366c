/*
 * Runs the phones' Apple sign-in with the sheet, the hashing module and Firebase's sign-in call
 * replaced, and checks what passes between them. A sign-in goes from a new raw nonce to its hash
 * in the sheet's options, then from the returned identity token to the credential handed to
 * signInWithCredential. The mocks are shared and record their calls, so they are cleared before
 * tests that read the first call or count calls.
 */
import { createHash } from 'crypto';
import * as AppleAuthentication from 'expo-apple-authentication';
import ExpoAppleAuthentication from 'expo-apple-authentication/build/ExpoAppleAuthentication';
import { signInWithCredential, type Auth } from 'firebase/auth';
import { Platform } from 'react-native';

import { appleSignInOffered } from './apple-account';
import * as iosAdapter from './apple-account.native';

// Just the sign-in request is replaced: OAuthProvider stays real, so the credential the tests
// inspect is built by Firebase itself.
jest.mock('firebase/auth', () => {
  const actual = jest.requireActual('firebase/auth');
  return { ...actual, signInWithCredential: jest.fn(async () => ({ user: { uid: 'a-uid' } })) };
});

// The package runs as it is; its native module (jest-expo's stand-in) plays Apple's sheet.
const appleSheet = jest.spyOn(ExpoAppleAuthentication, 'requestAsync');

// expo-crypto's native module does not run under jest: Node's crypto stands in for it.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual('crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomBytes: (count: number) => new Uint8Array(nodeCrypto.randomBytes(count)),
    digestStringAsync: async (_algorithm: string, text: string) =>
      nodeCrypto.createHash('sha256').update(text, 'utf8').digest('hex'),
  };
});

const auth = {} as Auth;

function appleCredential(
  identityToken: string | null,
): AppleAuthentication.AppleAuthenticationCredential {
  return {
    user: 'apple-user-1',
    state: null,
    fullName: null,
    email: 'gizli@privaterelay.appleid.com',
    realUserStatus: AppleAuthentication.AppleAuthenticationUserDetectionStatus.LIKELY_REAL,
    identityToken,
    authorizationCode: 'code-1',
  };
}

describe('Sign in with Apple on phones', () => {
  beforeEach(() => jest.clearAllMocks());

  it('is offered on iOS only', () => {
    // The import without a platform suffix resolves per platform, while iosAdapter names the iOS
    // file outright and so runs everywhere.
    expect(appleSignInOffered).toBe(Platform.OS === 'ios');
  });

  it("signs in with an apple.com credential of Apple's token and the nonce whose hash Apple signed", async () => {
    appleSheet.mockResolvedValue(appleCredential('apple-id-token'));

    const result = await iosAdapter.signInWithAppleAccount(auth);

    expect(result).toEqual({ user: { uid: 'a-uid' } });
    const [options] = appleSheet.mock.calls[0] as [
      AppleAuthentication.AppleAuthenticationSignInOptions,
    ];
    expect(options?.requestedScopes).toEqual([AppleAuthentication.AppleAuthenticationScope.EMAIL]);
    const [usedAuth, credential] = jest.mocked(signInWithCredential).mock.calls[0]!;
    expect(usedAuth).toBe(auth);
    expect(credential).toMatchObject({ providerId: 'apple.com', idToken: 'apple-id-token' });
    const rawNonce = (credential as unknown as { nonce: string }).nonce;
    // 32 random bytes give 64 digits because each byte is padded to two: 5 becomes 05.
    expect(rawNonce).toMatch(/^[0-9a-f]{64}$/);
    expect(options?.nonce).toBe(createHash('sha256').update(rawNonce).digest('hex'));
  });

  it('fails without signing in when the user backs out of the Apple sheet', async () => {
    const cancelled = Object.assign(new Error('The user canceled the sign-in flow.'), {
      code: 'ERR_REQUEST_CANCELED',
    });
    appleSheet.mockRejectedValue(cancelled);

    // The very same error object must come out, so that a caller can still read its code.
    await expect(iosAdapter.signInWithAppleAccount(auth)).rejects.toBe(cancelled);
    expect(signInWithCredential).not.toHaveBeenCalled();
  });
});

describe('the nonce', () => {
  it('is new at every sign-in', async () => {
    // This block has no beforeEach of its own. Clearing drops the recorded calls but keeps the
    // mocked implementations, so the set below counts these twenty sign-ins alone.
    jest.clearAllMocks();
    appleSheet.mockResolvedValue(appleCredential('apple-id-token'));
    for (let i = 0; i < 20; i++) await iosAdapter.signInWithAppleAccount(auth);
    const nonces = jest
      .mocked(signInWithCredential)
      .mock.calls.map(([, credential]) => (credential as unknown as { nonce: string }).nonce);
    expect(new Set(nonces).size).toBe(20);
  });
});
