/*
 * Runs the Apple sign-in of the authentication service against the auth emulator and a test
 * backend, with only the Apple account step replaced. Each test first decides what that step does:
 * choose an account or back out. The result is then checked in three places: the signed-in user,
 * the requests recorded on their way to the backend, and the stored accounts. One auth object and
 * one recorder serve all tests, so both are cleared after each.
 */
import { signOut, type Auth } from 'firebase/auth';

import { getUserByEmail } from '../../backend';
import { signInWithAppleAccount } from '../../platform/apple-account';
import { backedOutOfApple, fakeAppleChoice } from '../../platform/apple-account.fake';
import { settings } from '../../settings';
import {
  EmulatorAdmin,
  RequestRecorder,
  eventually,
  requireTestStack,
  uniqueEmail,
} from '../../../test-support/test-stack';
import { getDefaultAuth, initializeFirebase } from '../firebase';
import { AuthenticationService } from './auth_service';

jest.mock('../../platform/auth-instance', () =>
  require('../../../test-support/node-auth-instance'),
);
// The sign-in function starts out empty, so each test has to give it an implementation before it
// calls the service.
jest.mock('../../platform/apple-account', () => ({
  appleSignInOffered: true,
  signInWithAppleAccount: jest.fn(),
}));

const stack = requireTestStack();
const admin = new EmulatorAdmin(stack.emulatorHost, settings.firebase.projectId);
const backend = new RequestRecorder(settings.backendBaseUrl);

let auth: Auth;
let service: AuthenticationService;

beforeAll(async () => {
  // Has to finish first, because the auth object taken next is the one that the service is built
  // on.
  await initializeFirebase();
  auth = getDefaultAuth();
  service = new AuthenticationService(auth);
  backend.install();
});

afterEach(async () => {
  await backend.reset();
  await signOut(auth);
});

afterAll(() => backend.uninstall());

describe('signInWithApple', () => {
  it('signs the Apple account in and registers it with an empty password', async () => {
    const email = uniqueEmail('apple');
    // The Apple subject is derived from the unique address, so each run meets an account that the
    // emulator has not seen.
    jest
      .mocked(signInWithAppleAccount)
      .mockImplementation(fakeAppleChoice({ sub: `apple-${email}`, email }));

    const result = await service.signInWithApple();

    expect(result.user.uid).toBe(auth.currentUser?.uid);
    expect(result.providerId).toBe('apple.com');
    const uid = result.user.uid;
    // The first request has to be the uid check; the registration is looked up by path further
    // down.
    const [check] = backend.requests;
    expect(check).toMatchObject({ method: 'GET', path: `/api/app_user_firebase/${uid}` });

    // Polls, since the record may land after signInWithApple has completed.
    const record = await eventually(() => getUserByEmail(email));
    expect(record?.app_user_mail).toBe(email);
    const registration = backend.requests.find((r) => r.path === '/api/app_user_register');
    expect(JSON.parse(registration?.body ?? '{}')).toEqual({
      app_user_mail: email,
      app_user_sifre: '',
      app_user_firebaseuid: uid,
    });
    // Searches the raw text of the body, so a claim of the Apple token would be found at any
    // depth.
    expect(registration?.body).not.toContain('"sub"');
  });

  it('signs the same Apple account in to the same uid the second time', async () => {
    const email = uniqueEmail('apple-again');
    const choice = fakeAppleChoice({ sub: `apple-${email}`, email });
    jest.mocked(signInWithAppleAccount).mockImplementation(choice);
    const first = await service.signInWithApple();
    await backend.reset();
    // Without this the second call would start with the user still signed in and would not show a
    // return visit.
    await signOut(auth);

    const second = await service.signInWithApple();
    expect(second.user.uid).toBe(first.user.uid);
    const account = await admin.account(first.user.uid);
    expect(account?.email).toBe(email);
  });

  it('fails when the user backs out, signing in and sending nothing', async () => {
    jest.mocked(signInWithAppleAccount).mockImplementation(backedOutOfApple);

    await expect(service.signInWithApple()).rejects.toMatchObject({ code: 'ERR_REQUEST_CANCELED' });
    expect(auth.currentUser).toBeNull();
    // An empty list rules out the uid check as well as the registration.
    expect(backend.requests).toEqual([]);
  });
});
