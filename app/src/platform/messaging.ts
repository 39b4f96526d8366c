// Push messages on the web. With a VAPID key set, Firebase Cloud Messaging's web SDK (loaded only
// then, so the bundle does not carry it otherwise) and the service worker in public/; without
// one, the server's development relay.
import { getApp } from 'firebase/app';

import { reportUnhandled } from '../log';
import { settings } from '../settings';
import { DevPushRelay } from './dev-push-relay';

export type AuthorizationStatusName = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A push message: the parts of it that the app reads. */
export interface RemoteMessage {
  messageId?: string;
  data: Record<string, unknown>;
  notification?: Record<string, unknown>;
}

export type MessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

const permissionNames: Record<NotificationPermission, AuthorizationStatusName> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/** The browser's notification permission, asked for; without a Notification API it is denied. */
export async function requestPermission(): Promise<AuthorizationStatusName> {
  if (typeof Notification === 'undefined') return 'denied';
  return permissionNames[await Notification.requestPermission()];
}

interface WebMessaging {
  getToken(): Promise<string>;
  onMessage(listener: MessageListener): () => void;
}

let messaging: WebMessaging | undefined;

function webMessaging(): WebMessaging {
  messaging ??= settings.firebaseVapidKey
    ? firebaseMessaging(settings.firebaseVapidKey)
    : new DevPushRelay(`${settings.backendBaseUrl}/dev/push/events`, (url) => new EventSource(url));
  return messaging;
}

export function getToken(): Promise<string> {
  return webMessaging().getToken();
}

export function onMessage(listener: MessageListener): () => void {
  return webMessaging().onMessage(listener);
}

// Background messages on the web reach the service worker, which logs them itself.
export function setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

function firebaseMessaging(vapidKey: string): WebMessaging {
  const sdk = import('firebase/messaging').then((module) => ({
    module,
    instance: module.getMessaging(getApp()),
  }));
  return {
    async getToken() {
      const { module, instance } = await sdk;
      return module.getToken(instance, { vapidKey });
    },
    onMessage(listener) {
      let removed = false;
      let unsubscribe: (() => void) | undefined;
      sdk.then(({ module, instance }) => {
        if (removed) return;
        unsubscribe = module.onMessage(instance, (payload) =>
          listener({
            ...(payload.messageId && { messageId: payload.messageId }),
            data: { ...payload.data },
            ...(payload.notification && { notification: { ...payload.notification } }),
          }),
        );
      }, reportUnhandled);
      return () => {
        removed = true;
        unsubscribe?.();
      };
    },
  };
}
