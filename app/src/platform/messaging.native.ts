// Push messages on phones: Firebase Cloud Messaging through React Native Firebase, whose default
// app the native side configures from google-services.json / GoogleService-Info.plist.
import {
  AuthorizationStatus,
  getInitialNotification as getMessagingInitialNotification,
  getMessaging,
  getToken as getMessagingToken,
  hasPermission,
  onMessage as onForegroundMessage,
  onNotificationOpenedApp as onMessagingNotificationOpenedApp,
  onTokenRefresh as onMessagingTokenRefresh,
  requestPermission as requestMessagingPermission,
  setBackgroundMessageHandler as setMessagingBackgroundHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage as NativeRemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  AuthorizationStatusName,
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
} from './messaging-types';

function statusName(status: number): AuthorizationStatusName {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // An App Clip's time-limited permission is the nearest of the four to a provisional one.
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    default:
      return 'notDetermined';
  }
}

function remoteMessage(message: NativeRemoteMessage): RemoteMessage {
  return {
    ...(message.messageId !== undefined && { messageId: message.messageId }),
    data: { ...message.data },
    ...(message.notification !== undefined && {
      notification: { ...message.notification } as Record<string, unknown>,
    }),
  };
}

/**
 * Android asks at start-up as it always has; iOS asks when the user first chooses a kind of
 * message, where the prompt makes sense to them.
 */
export const ASKS_PERMISSION_AT_START = Platform.OS === 'android';

// Android 13 (API 33) made notifications a run-time permission: React Native Firebase's request
// answers "authorized" there without asking, so the app asks through PermissionsAndroid itself.
const NOTIFICATION_PERMISSION_API = 33;

function asksNotificationPermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= NOTIFICATION_PERMISSION_API;
}

export async function requestPermission(): Promise<AuthorizationStatusName> {
  if (asksNotificationPermission()) {
    // "never_ask_again" is a refusal too: the system no longer shows its dialog, only the app's
    // settings can turn notifications on.
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
  }
  const status = await requestMessagingPermission(getMessaging(), {
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  });
  return statusName(status);
}

export function getToken(): Promise<string> {
  return getMessagingToken(getMessaging());
}

export function onMessage(listener: MessageListener): () => void {
  return onForegroundMessage(getMessaging(), (message) => listener(remoteMessage(message)));
}

export function setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  setMessagingBackgroundHandler(getMessaging(), (message) => handler(remoteMessage(message)));
}

/**
 * The permission as it stands, without asking. On Android it is whether the system shows the
 * app's notifications at all: the run-time permission on API 33 and later, and the user's switch
 * in the system settings on every version.
 */
export async function getPermissionStatus(): Promise<AuthorizationStatusName> {
  return statusName(await hasPermission(getMessaging()));
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  return onMessagingTokenRefresh(getMessaging(), listener);
}

/**
 * Subscribes the device to exactly `topics` among `allTopics`: the others are unsubscribed, so
 * that a choice turned off, or a topic of the language the app no longer shows, stops.
 */
/** The phone subscribes its topics itself: the server holds no token of it to give up. */
export async function releaseDevice(): Promise<void> {}

export async function applyTopics(
  topics: readonly string[],
  allTopics: readonly string[],
): Promise<void> {
  const messaging = getMessaging();
  const chosen = new Set(topics);
  const results = await Promise.allSettled(
    allTopics.map((topic) =>
      chosen.has(topic)
        ? subscribeToTopic(messaging, topic)
        : unsubscribeFromTopic(messaging, topic),
    ),
  );
  const failed = results.find(
    (result): result is PromiseRejectedResult => result.status === 'rejected',
  );
  if (failed) throw failed.reason;
}

/** The message whose notification, tapped while the app was not running, started it. */
export async function getInitialNotification(): Promise<RemoteMessage | null> {
  const message = await getMessagingInitialNotification(getMessaging());
  return message ? remoteMessage(message) : null;
}

/** A tap on a notification while the app was in the background. */
export function onNotificationOpenedApp(listener: MessageListener): () => void {
  return onMessagingNotificationOpenedApp(getMessaging(), (message) =>
    listener(remoteMessage(message)),
  );
}
