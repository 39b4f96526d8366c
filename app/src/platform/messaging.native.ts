// Push messages on phones: Firebase Cloud Messaging through React Native Firebase, whose default
// app the native side configures from google-services.json / GoogleService-Info.plist.
import {
  AuthorizationStatus,
  getMessaging,
  getToken as getMessagingToken,
  onMessage as onForegroundMessage,
  requestPermission as requestMessagingPermission,
  setBackgroundMessageHandler as setMessagingBackgroundHandler,
  type RemoteMessage as NativeRemoteMessage,
} from '@react-native-firebase/messaging';

import type {
  AuthorizationStatusName,
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
} from './messaging';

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

export async function requestPermission(): Promise<AuthorizationStatusName> {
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
