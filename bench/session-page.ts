// The second reference for the first card: the hand-written page, which also restores the
// signed-in user with the Firebase SDK before it draws (as the app's start does), bundled and
// minified by esbuild. Its query names the emulator and the Firebase project.
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  initializeAuth,
  onAuthStateChanged,
} from 'firebase/auth';

const query = new URLSearchParams(location.search);
const app = initializeApp({
  apiKey: query.get('key') ?? '',
  projectId: query.get('project') ?? '',
  authDomain: `${query.get('project')}.firebaseapp.com`,
});
const auth = initializeAuth(app, { persistence: browserLocalPersistence });
connectAuthEmulator(auth, `http://${query.get('emulator')}`, { disableWarnings: true });

(window as unknown as { sessionRestored: Promise<unknown> }).sessionRestored = new Promise(
  (resolve) => {
    const stop = onAuthStateChanged(auth, (user) => {
      stop();
      resolve(user);
    });
  },
);
