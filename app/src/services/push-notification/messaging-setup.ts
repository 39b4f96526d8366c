import { log, unawaited } from '../../log';
import { getToken, onMessage, requestPermission } from '../../platform/messaging';
import { logForegroundMessage } from './message-text';

/**
 * The home screen's messaging set-up, started without waiting: permission, token, then a
 * foreground listener that only logs. A failing step stops it and ends in the unhandled log.
 * The returned function removes the listener when the home screen goes away, and keeps it from
 * being added if the set-up is still under way.
 */
export function startHomeMessaging(): () => void {
  let stopped = false;
  let removeListener: (() => void) | undefined;

  unawaited(
    (async () => {
      const status = await requestPermission();
      log('User granted permission: ' + status);
      await getToken();
      // The token itself never goes to the log.
      log('fcm registration token is:');
      if (stopped) return;
      removeListener = onMessage((message) => {
        logForegroundMessage(message);
      });
    })(),
  );

  return () => {
    stopped = true;
    removeListener?.();
    removeListener = undefined;
  };
}
