export { localeContext } from './browser';
export {
  clearEmulatorAccounts,
  createEmulatorUser,
  idTokenForUid,
  listEmulatorAccounts,
  signInWithPassword,
  type EmulatorUser,
} from './emulator';
export { fetchServerRecord, type ServerUserRecord } from './server';
