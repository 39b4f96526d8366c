/*
 * Exercises the authentication service end to end against an auth emulator and a running backend.
 * A recorder notes each backend request and the order of the answers, an admin client looks at the
 * emulator's accounts directly, and the backend's own lookup shows the stored record. Tests
 * usually create an account, clear the recorder, run one service call and then compare all three
 * views. Auth object, service and recorder are shared, so the clean-up after each test is what
 * keeps them independent. Record lookups go out with the signed-in user's token, which is why
 * several tests sign in again just before reading.
 */
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User as FirebaseUser,
} from 'firebase/auth';

import { checkFirebaseUid, getUserByEmail } from '../../backend';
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
import { EMAIL_MISMATCH } from './failure-reasons';

jest.mock('../../platform/auth-instance', () =>
  require('../../../test-support/node-auth-instance'),
);
// Stands in for the account chooser: the emulator takes a Google id token written as JSON. The
// account it picks is `googleChoice`.
const googleChoice = { sub: 'google-user', email: 'google-user@example.com' };
jest.mock('../../platform/google-account', () => {
  const { GoogleAuthProvider, reauthenticateWithCredential, signInWithCredential } =
    jest.requireActual('firebase/auth');
  // Built anew at each call, so it reads the googleChoice of that moment. Tests switch accounts by
  // changing the object in place; a replacement object would not be seen here.
  const credential = () => GoogleAuthProvider.credential(JSON.stringify(googleChoice));
  return {
    signInWithGoogleAccount: (auth: Auth) => signInWithCredential(auth, credential()),
    reauthenticateWithGoogleAccount: (user: FirebaseUser) =>
      reauthenticateWithCredential(user, credential()),
  };
});

const stack = requireTestStack();
const admin = new EmulatorAdmin(stack.emulatorHost, settings.firebase.projectId);
const backend = new RequestRecorder(settings.backendBaseUrl);
/**
 * Non-ASCII letters and a trailing space make any trimming or re-encoding of the password show up
 * in the request comparisons.
 */
const PASSWORD = 'Şifre-123 ';
const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

let auth: Auth;
let service: AuthenticationService;
let consoleLog: jest.SpyInstance;
let consoleError: jest.SpyInstance;

beforeAll(async () => {
  // These two checks come before any account is touched: the tests create and delete accounts, so
  // the settings must point at the test stack.
  expect(settings.backendBaseUrl).toBe(stack.backendUrl);
  expect(settings.firebaseAuthEmulatorHost).toBe(stack.emulatorHost);
  await initializeFirebase();
  auth = getDefaultAuth();
  service = new AuthenticationService(auth);
  backend.install();
});

beforeEach(() => {
  // Both outputs are muted, and the log is kept for the deletion tests, which compare its lines.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// The consoles are restored last, so whatever the clean-up prints stays muted. Signing out matters
// because the next test uses the same auth object.
afterEach(async () => {
  await backend.reset();
  await signOut(auth);
  consoleLog.mockRestore();
  consoleError.mockRestore();
});

afterAll(() => backend.uninstall());

/** An account that only the identity service knows; nobody is signed in afterwards. */
async function identityAccount(email: string, password = PASSWORD): Promise<string> {
  // Goes straight to the SDK and past the service, so no registration is sent. Creating an account
  // also signs it in, hence the sign-out that follows.
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  await signOut(auth);
  return user.uid;
}

/**
 * Callers compute the time left until some moment, which is negative once that moment has passed.
 * The clamp turns that into a wait of zero.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(ms, 0)));

function signedInUser(): FirebaseUser {
  const user = auth.currentUser;
  // Throws instead of returning null, so a test that lost its user stops here with a clear reason.
  if (!user) throw new Error('Nobody is signed in');
  return user;
}

/**
 * Accepts undefined so that callers can pass the result of a find directly; a request that was
 * never sent then fails at the first expectation. The body is compared as text and not as parsed
 * JSON, so field order counts too.
 */
function expectAccountRequest(
  request: { headers: Headers; body: string | undefined } | undefined,
  token: string,
  fields: { email: string; password: string; uid: string },
) {
  expect(request?.headers.get('Content-Type')).toBe(JSON_CONTENT_TYPE);
  expect(request?.headers.get('Authorization')).toBe(`Bearer ${token}`);
  // The fields in this order, the password as typed.
  expect(request?.body).toBe(
    JSON.stringify({
      app_user_mail: fields.email,
      app_user_sifre: fields.password,
      app_user_firebaseuid: fields.uid,
    }),
  );
}

describe('signIn', () => {
  it('completes with the identity message for a wrong password and sends nothing', async () => {
    const email = uniqueEmail('wrong-password');
    await identityAccount(email);

    // A wrong password is an ordinary result here: the promise resolves with the message and does
    // not reject.
    await expect(service.signIn(email, 'not-the-password')).resolves.toBe(
      'The password is invalid or the user does not have a password.',
    );
    expect(auth.currentUser).toBeNull();
    expect(backend.requests).toEqual([]);

    // Reading the record needs a signed-in user. Signing in through the SDK, not the service,
    // avoids registering the account, which would spoil the check that no record exists.
    await signInWithEmailAndPassword(auth, email, PASSWORD);
    await expect(getUserByEmail(email)).resolves.toBeNull();
  });

  it('registers an account that the server does not know, without waiting for it', async () => {
    const email = uniqueEmail('unknown-to-server');
    const uid = await identityAccount(email);

    const result = await service.signIn(email, PASSWORD);
    // Puts a marker into the recorder's own list, so the moment of completion can be compared with
    // the moments of the answers.
    backend.events.push('signIn completed');
    expect(result).toBe('Signed in');
    expect(signedInUser().uid).toBe(uid);

    // The answer "[]" means that the server has no record for this uid, which is what leads to the
    // registration checked below.
    const [check] = backend.requests;
    expect(check).toMatchObject({
      method: 'GET',
      path: `/api/app_user_firebase/${uid}`,
      status: 200,
      answer: '[]',
    });
    // Without a forced refresh the SDK hands out its cached token, so this is the same one that
    // the requests carried.
    const token = await signedInUser().getIdToken();
    expect(check?.headers.get('Authorization')).toBe(`Bearer ${token}`);

    const record = await eventually(() => getUserByEmail(email));
    // toEqual also fails on extra fields, so a record that returned the password field would not
    // pass.
    expect(record).toEqual({
      app_user_id: expect.anything(),
      app_user_mail: email,
      app_user_ref_id: expect.stringMatching(/^[A-Z0-9]{6}$/),
    });
    // Searches without the trailing space, so that a trimmed copy of the password would be found
    // as well.
    expect(JSON.stringify(record)).not.toContain(PASSWORD.trim());

    const registration = backend.requests.find((r) => r.path === '/api/app_user_register');
    expect(registration?.method).toBe('POST');
    expectAccountRequest(registration, token, { email, password: PASSWORD, uid });
    // The marker is in the list for certain, so its index is at least 0. Had the registration
    // never been answered, its index would be -1 and the comparison would fail.
    expect(backend.events.indexOf('signIn completed')).toBeLessThan(
      backend.events.indexOf('answered POST /api/app_user_register'),
    );
  });
});

describe('an address with spaces around it, as phone keyboards type it', () => {
  it('signs in, registers and deletes the account of the trimmed address', async () => {
    const email = uniqueEmail('spaced');
    // Spaces on both sides here, one behind at sign-in and two behind at deletion: all three calls
    // have to arrive at the same account.
    await expect(service.signUp(` ${email} `, PASSWORD)).resolves.toBe('Signed up');
    const uid = signedInUser().uid;
    expect(signedInUser().email).toBe(email);
    const registration = backend.requests.find((r) => r.path === '/api/app_user_register');
    expect(JSON.parse(registration?.body ?? '{}')).toMatchObject({ app_user_mail: email });
    await signOut(auth);

    await expect(service.signIn(`${email} `, PASSWORD)).resolves.toBe('Signed in');
    expect(signedInUser().uid).toBe(uid);

    // Clears the earlier requests, so the deletion is looked up among those of deleteUser alone.
    await backend.reset();
    await expect(service.deleteUser(`${email}  `, PASSWORD)).resolves.toBe('USER DELETED');
    const deletion = backend.requests.find((r) => r.path === '/api/app_user_delete');
    expect(JSON.parse(deletion?.body ?? '{}')).toMatchObject({ app_user_mail: email });
    // Asks the emulator directly, which does not depend on anyone being signed in.
    await expect(admin.account(uid)).resolves.toBeUndefined();
  });
});

describe('signUp', () => {
  // The second entry of each row prepares the refusal: the first row creates an account under the
  // same address, the second needs nothing because "12345" is one character short of the minimum
  // of 6.
  it.each([
    [
      'an address that another account uses',
      async (email: string) => void (await identityAccount(email)),
      PASSWORD,
      'The email address is already in use by another account.',
    ],
    [
      'a password that is too weak',
      async () => {},
      '12345',
      'The given password is invalid. [ Password should be at least 6 characters ]',
    ],
  ])(
    'completes with the message for %s and sends nothing',
    async (_case, arrange, password, message) => {
      const email = uniqueEmail('refused-sign-up');
      await arrange(email);

      await expect(service.signUp(email, password)).resolves.toBe(message);
      // A refusal by the identity service has to end the call before the backend hears of it.
      expect(backend.requests).toEqual([]);
    },
  );

  it('completes with the message for a malformed address and sends nothing', async () => {
    // Nothing in the service replaces the text with a message of its own here: the answer is the
    // identity message for a malformed address.
    await expect(service.signUp('not an address', PASSWORD)).resolves.toBe(
      'The email address is badly formatted.',
    );
    expect(backend.requests).toEqual([]);
  });

  it('registers the new account and completes only once the server has answered', async () => {
    const email = uniqueEmail('sign-up');

    const result = await service.signUp(email, PASSWORD);
    backend.events.push('signUp completed');
    expect(result).toBe('Signed up');
    // Compares the whole list, so it proves two things: the answer came before completion, and no
    // other backend request was answered on the way. This is the opposite order to signIn, which
    // does not wait.
    expect(backend.events).toEqual(['answered POST /api/app_user_register', 'signUp completed']);

    const user = signedInUser();
    expect(user.email).toBe(email);
    const [registration] = backend.requests;
    expectAccountRequest(registration, await user.getIdToken(), {
      email,
      password: PASSWORD,
      uid: user.uid,
    });
    // The record is there at once, with a referral code and without the password.
    const record = await getUserByEmail(email);
    // Read once without polling, because signUp has already waited for the server.
    expect(record?.app_user_ref_id).toMatch(/^[A-Z0-9]{6}$/);
    expect(record).not.toHaveProperty('app_user_sifre');
  });
});

describe('signInWithGoogle', () => {
  beforeEach(() => {
    // A new subject for each test gives a new Google account. The object is changed in place
    // because the mocked account chooser holds on to this one.
    Object.assign(googleChoice, { sub: `google-${Date.now()}`, email: 'google-user@example.com' });
  });

  it('registers the Google account with the empty text as its password', async () => {
    await service.signInWithGoogle();
    const user = signedInUser();
    const token = await user.getIdToken();
    // The find gives undefined until the request has been recorded, and eventually keeps trying
    // until there is a value.
    const registration = await eventually(async () =>
      backend.requests.find((r) => r.path === '/api/app_user_register'),
    );
    // A Google account has no password to pass on, so the field is sent as empty text and not left
    // out.
    expectAccountRequest(registration, token, {
      email: 'google-user@example.com',
      password: '',
      uid: user.uid,
    });
  });
});

describe('deleteUser', () => {
  it('deletes the identity account and the server record before it completes', async () => {
    const email = uniqueEmail('delete');
    // signUp leaves the new user signed in, which deleteUser requires.
    await service.signUp(email, PASSWORD);
    const user = signedInUser();
    // Needed for the fixed positions used below: after it, request 0 is the uid check and request
    // 1 the deletion.
    await backend.reset();

    await expect(service.deleteUser(email, PASSWORD)).resolves.toBe('USER DELETED');
    // The password confirmed the account afresh: the request carries the token of that sign-in.
    const token = backend.requests[1]?.headers.get('Authorization')?.replace(/^Bearer /, '') ?? '';
    // The middle part of a token is its claims as base64url-encoded JSON. They name the user and
    // the provider of the sign-in, which shows that the password was really used.
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
    expect(claims).toMatchObject({ user_id: user.uid, firebase: { sign_in_provider: 'password' } });

    expect(auth.currentUser).toBeNull();
    // The admin client gives undefined for an account that no longer exists, so this checks more
    // than the local sign-out above.
    await expect(admin.account(user.uid)).resolves.toBeUndefined();
    // The order is part of the expectation: the server confirms the uid before anything is deleted
    // there.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /api/app_user_firebase/${user.uid}`,
      'DELETE /api/app_user_delete',
    ]);
    expectAccountRequest(backend.requests[1], token, { email, password: PASSWORD, uid: user.uid });
    expect(backend.requests[1]?.status).toBe(200);

    // Joins the arguments of each call into one line, so the comparison covers every line logged
    // since the start of the test, in order.
    const lines = consoleLog.mock.calls.map((args) => args.join(' '));
    expect(lines).toEqual(['deleteUser: uid->' + user.uid, user.uid, 'deleteUserHeroku']);

    // A new account under the same address finds no record left behind.
    await createUserWithEmailAndPassword(auth, email, PASSWORD);
    // The new account was made through the SDK, so no registration was sent for it. A record found
    // here could only be the old one.
    await expect(getUserByEmail(email)).resolves.toBeNull();
  });

  // "same" and "other" are markers, replaced inside the test because the unique addresses do not
  // exist yet when the table is built. Any other text, such as the empty one, is used as it
  // stands. The last column lists the methods of the expected requests.
  it.each([
    ["another account's address", 'other', PASSWORD, EMAIL_MISMATCH, []],
    ['an empty address', '', PASSWORD, EMAIL_MISMATCH, []],
    [
      'a wrong password',
      'same',
      'wrong-password',
      'The password is invalid or the user does not have a password.',
      [],
    ],
    ['an empty password', 'same', '', 'Given String is empty or null', []],
  ])('refuses %s and deletes nothing', async (_case, typed, password, answer, requests) => {
    const email = uniqueEmail('delete-checked');
    const other = uniqueEmail('delete-other');
    await identityAccount(other);
    await service.signUp(email, PASSWORD);
    const uid = signedInUser().uid;
    await backend.reset();
    // With "same" the address is right and only the password can cause the refusal; with the rest
    // it is the address.
    const typedEmail = typed === 'same' ? email : typed === 'other' ? other : typed;

    await expect(service.deleteUser(typedEmail, password)).resolves.toBe(answer);

    expect(backend.requests.map((r) => r.method)).toEqual(requests);
    // The refusal is returned to the caller and is also the last thing logged.
    expect(consoleLog.mock.calls.at(-1)).toEqual([answer]);
    expect(auth.currentUser?.uid).toBe(uid);
    await expect(admin.account(uid)).resolves.toMatchObject({ localId: uid });
    // Has to come before the sign-in below: the record can be read only while its own account is
    // signed in, and that line switches to the other one.
    await expect(getUserByEmail(email)).resolves.toMatchObject({ app_user_mail: email });
    const { user: otherUser } = await signInWithEmailAndPassword(auth, other, PASSWORD);
    await expect(admin.account(otherUser.uid)).resolves.toMatchObject({ email: other });
  });

  it('takes the address of the signed-in account however it is capitalised or spaced', async () => {
    const email = uniqueEmail('delete-typed');
    await service.signUp(email, PASSWORD);
    const uid = signedInUser().uid;
    // The upper-case copy with a space on each side still has to match, so the comparison ignores
    // case and surrounding spaces.
    await expect(service.deleteUser(` ${email.toUpperCase()} `, PASSWORD)).resolves.toBe(
      'USER DELETED',
    );
    await expect(admin.account(uid)).resolves.toBeUndefined();
  });

  it('confirms a Google account at Google, and refuses another Google account', async () => {
    Object.assign(googleChoice, { sub: `google-delete-${Date.now()}`, email: uniqueEmail('g') });
    await service.signInWithGoogle();
    const uid = signedInUser().uid;
    // Waits until the registration has landed. Otherwise it could still be on its way while the
    // account is being deleted.
    await eventually(() => getUserByEmail(googleChoice.email));
    const email = googleChoice.email;

    // A copy, because the next line changes googleChoice in place and a plain reference would
    // change with it.
    const chosen = { ...googleChoice };
    Object.assign(googleChoice, { sub: `${chosen.sub}-other`, email: uniqueEmail('g-other') });
    // The typed address is the right one, so the refusal comes from the account picked at Google
    // and not from the address check.
    await expect(service.deleteUser(email, '')).resolves.toBe(
      'The supplied credentials do not correspond to the previously signed in user.',
    );
    await expect(admin.account(uid)).resolves.toMatchObject({ localId: uid });

    Object.assign(googleChoice, chosen);
    // A Google account is confirmed by the chooser, so the password text plays no part: empty text
    // was not the reason for the refusal above, and any text will do here.
    await expect(service.deleteUser(email, 'whatever is typed')).resolves.toBe('USER DELETED');
    await expect(admin.account(uid)).resolves.toBeUndefined();
  });

  it('completes with the identity message when the deletion is refused, and deletes nothing', async () => {
    const email = uniqueEmail('delete-refused');
    await service.signUp(email, PASSWORD);
    const uid = signedInUser().uid;
    // Disabling happens on the server only. The app still holds its signed-in user and learns of
    // the change during deleteUser.
    await admin.setDisabled(uid, true);
    await backend.reset();

    await expect(service.deleteUser(email, PASSWORD)).resolves.toBe(
      'The user account has been disabled by an administrator.',
    );
    // Not even the uid check was sent, so the refusal came before any contact with the backend.
    expect(backend.requests).toEqual([]);
    expect(consoleLog.mock.calls.at(-1)).toEqual([
      'The user account has been disabled by an administrator.',
    ]);
    await expect(admin.account(uid)).resolves.toMatchObject({ localId: uid, disabled: true });

    // A disabled account cannot sign in, and reading its record needs a sign-in, so it is enabled
    // again first.
    await admin.setDisabled(uid, false);
    await signInWithEmailAndPassword(auth, email, PASSWORD);
    await expect(getUserByEmail(email)).resolves.toMatchObject({ app_user_mail: email });
  });

  it('fails, deleting nothing, when the token cannot be refreshed for the uid check offline', async () => {
    const email = uniqueEmail('delete-offline');
    await service.signUp(email, PASSWORD);
    const uid = signedInUser().uid;
    await backend.reset();
    // An hour and more later the token has run out, and the network is gone.
    const later = Date.now() + 2 * 60 * 60 * 1000;
    // Moves only the clock that code reads through Date.now. No real time passes, and the cached
    // token looks expired to the SDK.
    const dateNow = jest.spyOn(Date, 'now').mockReturnValue(later);
    // The identity SDK's own transport hook: its token refresh finds no network.
    const { FetchProvider } = jest.requireActual('@firebase/auth/internal');
    // Keeps the working transport so that it can be put back afterwards.
    const online = FetchProvider.fetch();
    FetchProvider.initialize(() => Promise.reject(new TypeError('fetch failed')));
    try {
      // Being offline is a failure and not a refusal, so the promise rejects with the SDK's error
      // here and does not resolve with a message.
      await expect(service.deleteUser(email, PASSWORD)).rejects.toMatchObject({
        code: 'auth/network-request-failed',
      });
    } finally {
      // Restored even if the expectation fails. Otherwise the checks below, the clean-up and later
      // tests would run without a network and two hours ahead.
      FetchProvider.initialize(online);
      dateNow.mockRestore();
    }
    expect(backend.requests).toEqual([]);
    await expect(admin.account(uid)).resolves.toMatchObject({ localId: uid });
  });

  it('fails when nobody is signed in', async () => {
    // Rejects before any request: there is no account whose address or password could be compared.
    await expect(service.deleteUser('a@example.com', PASSWORD)).rejects.toThrow(
      'No account is signed in',
    );
    expect(backend.requests).toEqual([]);
  });
});

describe('authStateChanges and signOut', () => {
  it('reports the user at sign-in, none at sign-out and the user again at a token refresh', async () => {
    const email = uniqueEmail('stream');
    const uid = await identityAccount(email);
    const events: (string | null)[] = [];
    const errors: Error[] = [];
    // listen returns the function that ends the subscription. Errors are collected so that the end
    // of the test can show there were none.
    const stop = service.authStateChanges.listen(
      (user) => events.push(user ? user.uid : null),
      (error) => errors.push(error),
    );
    // Waits up to 2000 ms for the list to reach the given length. On a timeout the error is
    // replaced by one that prints the events so far, which shows the step that went missing.
    const nextEvent = async (count: number) =>
      eventually(async () => events.length >= count, 2000).catch(() => {
        throw new Error(`Waited for event ${count}; got ${JSON.stringify(events)}`);
      });

    // The first event is the current state, null as nobody is signed in. Waiting for each event
    // before the next step keeps quick changes from running into each other.
    await nextEvent(1);
    await service.signIn(email, PASSWORD);
    await nextEvent(2);
    await service.signOut();
    expect(auth.currentUser).toBeNull();
    await nextEvent(3);
    await service.signIn(email, PASSWORD);
    await nextEvent(4);
    // The emulator's tokens are stamped in whole seconds, and the SDK reports a refreshed token
    // only when it differs: refresh in the second after the token was issued.
    const { issuedAtTime } = await signedInUser().getIdTokenResult();
    // A token issued at 10:00:05 and looked at 300 ms later gives a wait of 5000 + 1000 - 5300 =
    // 700 ms, counted from 10:00:00. If that second is already over, sleep waits for nothing.
    await sleep(Date.parse(issuedAtTime) + 1000 - Date.now());
    // The argument true forces a refresh; without it the cached token would be returned and no
    // event would follow.
    await signedInUser().getIdToken(true);
    await nextEvent(5);
    // The same uid twice at the end is the refresh: it reports the user again with no sign-out in
    // between.
    expect(events).toEqual([null, uid, null, uid, uid]);

    // Stopped before the sign-out on purpose: a subscription still alive would add a sixth event.
    stop();
    await service.signOut();
    await backend.reset();
    expect(events).toHaveLength(5);
    expect(errors).toEqual([]);
  });
});

describe('the signed-in toast', () => {
  it("marks a deletion's re-authentication and way out as confirming, and a sign-in not", async () => {
    const email = uniqueEmail('confirming');
    const uid = await identityAccount(email);
    const events: [string | null, boolean][] = [];
    // Records each event as a pair of uid and flag. The order within the pair matters to the
    // comparisons below.
    const stop = service.authStateChanges.listen(
      (user, confirming) => events.push([user ? user.uid : null, confirming]),
      (error) => {
        throw error;
      },
    );
    await eventually(async () => events.length >= 1, 2000);
    await service.signIn(email, PASSWORD);
    await eventually(async () => events.length >= 2, 2000);
    // The server knows the account once the sign-in's registration has landed.
    await eventually(() => getUserByEmail(email));
    // The re-authentication mints a token a second later than the sign-in's: let it differ.
    const { issuedAtTime } = await signedInUser().getIdTokenResult();
    // Waits for the rest of the second in which the token was issued, so that the next token
    // carries a later time and is reported.
    await sleep(Date.parse(issuedAtTime) + 1000 - Date.now());

    await expect(service.deleteUser(email, PASSWORD)).resolves.toBe('USER DELETED');
    // Looks at the last event and not at the count, because the number of events during a deletion
    // is not fixed.
    await eventually(async () => events.at(-1)?.[0] === null, 2000);
    // Leaves a moment for late events to arrive while the subscription is still open, so that a
    // wrongly marked one would be caught.
    await sleep(50);
    stop();

    expect(events.slice(0, 2)).toEqual([
      [null, false],
      [uid, false],
    ]);
    // Everything after the first two events, the starting state and the sign-in, belongs to the
    // deletion.
    const deletion = events.slice(2);
    expect(deletion.length).toBeGreaterThanOrEqual(2);
    expect(deletion).toContainEqual([uid, true]);
    // Builds the same list with each flag set to true and compares the two. This holds only if
    // every event of the deletion was marked as confirming, however many there were.
    expect(deletion).toEqual(deletion.map(([who]) => [who, true]));
  });
});

describe("the signed-in user's own record", () => {
  it('answers true for the uid check of an account without a record ("[]")', async () => {
    const email = uniqueEmail('check');
    const uid = await identityAccount(email);
    // Signs in through the SDK so that no registration is sent; the server must not know this uid
    // when it is asked.
    await signInWithEmailAndPassword(auth, email, PASSWORD);

    // An empty list is a successful answer to the check, not a failure: the uid may be used
    // although no record exists yet.
    await expect(checkFirebaseUid(uid)).resolves.toBe(true);
    expect(backend.requests[0]).toMatchObject({ status: 200, answer: '[]' });
  });

  it('reads the record by e-mail with a bearer token, and nothing of another account', async () => {
    // The point and the plus sign test that such an address survives being placed in the request
    // path.
    const email = uniqueEmail('first.last+tips');
    await service.signUp(email, PASSWORD);
    const uid = signedInUser().uid;
    await backend.reset();

    const record = await getUserByEmail(email);
    // The complete record: number, address and a referral code of six capitals or digits. An
    // additional field would fail the comparison.
    expect(record).toEqual({
      app_user_id: expect.anything(),
      app_user_mail: email,
      app_user_ref_id: expect.stringMatching(/^[A-Z0-9]{6}$/),
    });
    expect(backend.requests[0]?.path).toBe(`/api/app_user_by_email/${email}`);
    expect(backend.requests[0]?.headers.get('Authorization')).toBe(
      `Bearer ${await signedInUser().getIdToken()}`,
    );

    const other = uniqueEmail('other');
    // The server refuses the lookup with 403, and the caller sees null, the same result as for an
    // address without a record.
    await expect(getUserByEmail(other)).resolves.toBeNull();
    expect(backend.requests[1]?.status).toBe(403);
    // The refused lookup must not end the session of the user who asked.
    expect(signedInUser().uid).toBe(uid);
  });
});
