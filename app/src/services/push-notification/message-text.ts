import { log } from '../../lib/log';
import type { RemoteMessage } from '../../platform/messaging';

// The text forms of a message in the log and on the notification screen: JSON, keys in the order
// the message has them.

export function dataText(message: RemoteMessage): string {
  return JSON.stringify(message.data);
}

export function notificationText(notification: Record<string, unknown>): string {
  return JSON.stringify(notification);
}

export function messageText(message: RemoteMessage): string {
  return JSON.stringify({
    messageId: message.messageId ?? null,
    data: message.data,
    notification: message.notification ?? null,
  });
}

/** The lines every foreground listener writes; true when the message has a notification part. */
export function logForegroundMessage(message: RemoteMessage): boolean {
  log('Got a message whilst in the foreground!');
  log('Message data: ' + dataText(message));
  if (message.notification === undefined) return false;
  log('Message also contained a notification: ' + notificationText(message.notification));
  return true;
}
