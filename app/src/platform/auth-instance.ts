import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';

// No popup resolver here: given at start, it loads Google's iframe script with the first page,
// for every visitor. The Google and Apple buttons pass it when they are pressed.
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: browserLocalPersistence });
}
