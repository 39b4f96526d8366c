import { createHash } from 'crypto';
import * as AppleAuthentication from 'expo-apple-authentication';
import ExpoAppleAuthentication from 'expo-apple-authentication/build/ExpoAppleAuthentication';
import { signInWithCredential, type Auth } from 'firebase/auth';
import { Platform } from 'react-native';

import { newRawNonce, sha256Hex } from './apple-account-nonce';
import { appleSignInOffered } from './apple-account';
import * as iosAdapter from './apple-account.native';

jest.mock('firebase/auth', () => {
  const actual = jest.requireActual('firebase/auth');
  return { ...actual, signInWithCredential: jest.fn(async () => ({ user: { uid: 'a-uid' } })) };
});

// The package runs as it is; its native module (jest-expo's stand-in) plays Apple's sheet.
const appleSheet = jest.spyOn(ExpoAppleAuthentication, 'requestAsync');

// The native generator behind expo-modules-core's uuid, which jest has no module for.
const expoGlobal = (globalThis as unknown as { expo: { uuidv4?: () => string } }).expo;
expoGlobal.uuidv4 = () => jest.requireActual('crypto').randomUUID();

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
    expect(rawNonce).toMatch(/^[0-9a-f]{64}$/);
    expect(options?.nonce).toBe(createHash('sha256').update(rawNonce).digest('hex'));
  });

  it('fails without signing in when the user backs out of the Apple sheet', async () => {
    const cancelled = Object.assign(new Error('The user canceled the sign-in flow.'), {
      code: 'ERR_REQUEST_CANCELED',
    });
    appleSheet.mockRejectedValue(cancelled);

    await expect(iosAdapter.signInWithAppleAccount(auth)).rejects.toBe(cancelled);
    expect(signInWithCredential).not.toHaveBeenCalled();
  });
});

describe('the nonce', () => {
  it.each(['', 'abc', 'ğüşİıöç', 'x'.repeat(55), 'x'.repeat(56), 'y'.repeat(64), 'z'.repeat(1000)])(
    'hashes %j as SHA-256 does',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );

  it('is new at every sign-in', () => {
    const nonces = new Set(Array.from({ length: 50 }, newRawNonce));
    expect(nonces.size).toBe(50);
  });
});
