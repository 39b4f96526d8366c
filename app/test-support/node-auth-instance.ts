import type { FirebaseApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';

// The identity adapter for tests under Node: there is no browser storage, so the session lives
// in memory. Everything else is the real SDK talking to the Auth emulator.
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: inMemoryPersistence });
}
