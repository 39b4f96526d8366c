import type { EmulatorAccount } from '../../test/firebase-emulator.ts';

/** A signed-up emulator account with its record on the server. */
export interface User extends EmulatorAccount {
  bearer: string;
}

/** New accounts at the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST), each registered with the server. */
export async function registeredUsers(baseUrl: string, count: number): Promise<User[]> {
  // Imported late: the module refuses to load without an emulator, which not every script needs.
  const { signUp } = await import('../../test/firebase-emulator.ts');
  const users: User[] = [];
  for (let index = 0; index < count; index++) {
    const account = await signUp();
    const user = { ...account, bearer: `Bearer ${account.idToken}` };
    await register(baseUrl, user);
    users.push(user);
  }
  return users;
}

/** Registers (again) the user's record, as the app does after sign-in. */
export async function register(baseUrl: string, user: User): Promise<void> {
  const response = await fetch(`${baseUrl}/api/app_user_register`, {
    method: 'POST',
    headers: { authorization: user.bearer, 'content-type': 'application/json' },
    body: JSON.stringify({
      app_user_mail: user.email,
      app_user_sifre: '',
      app_user_firebaseuid: user.uid,
    }),
  });
  if (response.status !== 200 && response.status !== 201) {
    throw new Error(`Registration answered ${response.status}: ${await response.text()}`);
  }
}
