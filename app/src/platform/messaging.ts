// Push messages on the web. With a VAPID key set, Firebase Cloud Messaging's web SDK (loaded only
// then, so the bundle does not carry it otherwise) and the service worker in public/; without
// one, the server's development relay.
import { getApp } from 'firebase/app';

import { reportUnhandled } from '../lib/log';
import { getDefaultAuth } from '../services/firebase';
import { settings } from '../settings';
import { DevPushRelay } from './dev-push-relay';
import { deviceKeyValueStore } from './key-value-store';
import {
  DEVICE_PROOF_TYPE,
  postChangedTopicSubscriptions,
  releaseTopicSubscriptions,
} from './messaging-subscriptions';

import type {
  AuthorizationStatusName,
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
} from './messaging-types';

export type {
  AuthorizationStatusName,
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
} from './messaging-types';

const permissionNames: Record<NotificationPermission, AuthorizationStatusName> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * Browsers, like iOS, want the permission asked where the user sees why: when the first kind of
 * message is chosen, not at start-up.
 */
export const ASKS_PERMISSION_AT_START = false;

/** The browser's notification permission, asked for; without a Notification API it is denied. */
export async function requestPermission(): Promise<AuthorizationStatusName> {
  if (typeof Notification === 'undefined') return 'denied';
  return permissionNames[await Notification.requestPermission()];
}

/** The permission as it stands, without asking. */
export async function getPermissionStatus(): Promise<AuthorizationStatusName> {
  if (typeof Notification === 'undefined') return 'denied';
  return permissionNames[Notification.permission];
}

interface WebMessaging {
  getToken(): Promise<string>;
  onMessage(listener: MessageListener): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
}

let messaging: WebMessaging | undefined;

const currentUser = () => getDefaultAuth().currentUser;

function webMessaging(): WebMessaging {
  messaging ??= settings.firebaseVapidKey
    ? firebaseMessaging(settings.firebaseVapidKey)
    : new DevPushRelay(
        `${settings.backendBaseUrl}/dev/push/events`,
        (url) => new EventSource(url),
        currentUser,
      );
  return messaging;
}

export function getToken(): Promise<string> {
  return webMessaging().getToken();
}

export function onMessage(listener: MessageListener): () => void {
  return webMessaging().onMessage(listener);
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  return webMessaging().onTokenRefresh(listener);
}

/**
 * Subscribes this browser's token to exactly `topics`, through the server (the signed-in user's
 * ID token as the bearer); the server drops every other topic of the token itself. Nothing is
 * sent when the account, the token and the topics are those the server took last time.
 */
export async function applyTopics(
  topics: readonly string[],
  _allTopics: readonly string[],
): Promise<void> {
  const user = currentUser();
  if (user === null) throw new Error('Topics are subscribed for a signed-in user only');
  const [idToken, token] = await Promise.all([user.getIdToken(), getToken()]);
  await postChangedTopicSubscriptions(fetch, settings.backendBaseUrl, deviceKeyValueStore, {
    uid: user.uid,
    idToken,
    token,
    topics,
    proofCode: () => nextProofCode(proofWaitMs),
  });
}

/** How long a subscription waits for the code the server sends this device. */
const proofWaitMs = 20_000;

/** The code of the next device-proof message to arrive, or undefined after `waitMs`. */
function nextProofCode(waitMs: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const stop = webMessaging().onMessage((message) => {
      const { type, code } = message.data ?? {};
      if (type !== DEVICE_PROOF_TYPE || typeof code !== 'string') return;
      finish(code);
    });
    const timer = setTimeout(() => finish(undefined), waitMs);
    function finish(code: string | undefined) {
      clearTimeout(timer);
      stop();
      resolve(code);
    }
  });
}

/** How long signing out waits for the device token to be given up. */
const releaseWaitMs = 5_000;

/**
 * At sign-out, before the identity signs out: gives this browser's token up at the server, so
 * that the next account signed in here can choose its topics. Never fails the sign-out: a
 * device that cannot be reached now keeps its token until another account proves it holds it.
 */
export async function releaseDevice(): Promise<void> {
  const user = currentUser();
  if (user === null) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = (async () => {
    const idToken = await user.getIdToken();
    await releaseTopicSubscriptions(fetch, settings.backendBaseUrl, deviceKeyValueStore, {
      idToken,
      token: getToken,
    });
  })().catch(reportUnhandled);
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, releaseWaitMs)));
  await Promise.race([release, late]);
  clearTimeout(timer);
}

/** The message whose notification opened the app: on the web the address itself says so. */
export async function getInitialNotification(): Promise<RemoteMessage | null> {
  return null;
}

/** What the service worker posts to a page when its notification is tapped. */
export const NOTIFICATION_OPENED = 'morvenkel-notification-opened';

/** A tap on a notification that the service worker showed while a page of the app was open. */
export function onNotificationOpenedApp(listener: MessageListener): () => void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (worker === undefined) return () => {};
  const onWorkerMessage = ({ data }: MessageEvent) => {
    if (typeof data !== 'object' || data === null || data.type !== NOTIFICATION_OPENED) return;
    const values: unknown = data.data;
    if (typeof values !== 'object' || values === null || Array.isArray(values)) return;
    listener({ data: { ...values } });
  };
  worker.addEventListener('message', onWorkerMessage);
  return () => worker.removeEventListener('message', onWorkerMessage);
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
      // The SDK would ask for the permission itself; that is left to the user's first choice.
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        throw new Error('Notifications are not allowed in this browser yet');
      }
      const { module, instance } = await sdk;
      return module.getToken(instance, { vapidKey });
    },
    // The web SDK announces no new tokens; a token is fetched again at each subscription.
    onTokenRefresh() {
      return () => {};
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
