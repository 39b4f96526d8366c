import { log, unawaited } from '../../lib/log';
import {
  ASKS_PERMISSION_AT_START,
  getPermissionStatus,
  getToken,
  onMessage,
  requestPermission,
} from '../../platform/messaging';
import { logForegroundMessage } from './message-text';

/**
 * The home screen's messaging set-up, started without waiting: permission, token, then a
 * foreground listener that only logs. Where the platform asks for the permission only when the
 * user first chooses a kind of message (iOS, the web), the set-up reads the status instead. A failing step stops it and ends in the unhandled log.
 * The returned function removes the listener when the home screen goes away, and keeps it from
 * being added if the set-up is still under way.
 */
export function startHomeMessaging(): () => void {
  let stopped = false;
  let removeListener: (() => void) | undefined;

  unawaited(
    (async () => {
      const status = ASKS_PERMISSION_AT_START
        ? await requestPermission()
        : await getPermissionStatus();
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
