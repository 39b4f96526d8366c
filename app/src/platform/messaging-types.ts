// What the app reads of push messaging, the same on the web and the phones: the adapters
// (messaging.ts, messaging.native.ts) and the web's development relay share these.

export type AuthorizationStatusName = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A push message: the parts of it that the app reads. */
export interface RemoteMessage {
  messageId?: string;
  data: Record<string, unknown>;
  notification?: Record<string, unknown>;
}

export type MessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;
