import { log } from '../../lib/log';
import { setBackgroundMessageHandler, type RemoteMessage } from '../../platform/messaging';
import { initializeFirebase } from '../firebase';

/**
 * A message that arrives while the app is in the background or not running. The platform may run
 * this where the app's start-up has not, so it sets Firebase up first; if that fails, the handler
 * fails with it and writes nothing of its own.
 */
export async function handleBackgroundMessage(message: RemoteMessage): Promise<void> {
  await initializeFirebase();
  log('Handling a background message: ' + (message.messageId ?? 'null'));
}

/** Registered at start-up, before the translation system starts. */
export function registerBackgroundMessageHandler(): void {
  setBackgroundMessageHandler(handleBackgroundMessage);
}
