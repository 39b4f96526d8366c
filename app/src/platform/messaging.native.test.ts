/*
 * Checks the phone's messaging adapter against a mocked React Native Firebase. The tests queue the
 * SDK's next answer, call the adapter, and compare both what it returns and what it passed on.
 * Listeners are tested the other way round: the callback the adapter registered is taken from the
 * mock's recorded calls and invoked by hand, as the SDK would do. Expectations that differ between
 * iOS and Android branch on `Platform.OS`, so the same tests fit either platform.
 */
import * as firebaseMessaging from '@react-native-firebase/messaging';
import { AuthorizationStatus, type RemoteMessage } from '@react-native-firebase/messaging';

import { PermissionsAndroid, Platform } from 'react-native';

import {
  ASKS_PERMISSION_AT_START,
  applyTopics,
  getInitialNotification,
  getPermissionStatus,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from './messaging';

/**
 * `jest.mocked` only changes the type: this is the same module object the adapter imports, so
 * answers queued here reach it.
 */
const sdk = jest.mocked(firebaseMessaging);

describe('push messages on phones', () => {
  it('asks for alert, badge and sound only, and names the status the platform answers', async () => {
    // The platform has five statuses and the app four names, so the last two rows share one.
    const answers: [number, string][] = [
      [AuthorizationStatus.AUTHORIZED, 'authorized'],
      [AuthorizationStatus.DENIED, 'denied'],
      [AuthorizationStatus.NOT_DETERMINED, 'notDetermined'],
      [AuthorizationStatus.PROVISIONAL, 'provisional'],
      [AuthorizationStatus.EPHEMERAL, 'provisional'],
    ];
    for (const [status, name] of answers) {
      sdk.requestPermission.mockResolvedValueOnce(status as never);
      await expect(requestPermission()).resolves.toBe(name);
    }
    // Compares the whole options object, so switching on an extra such as critical alerts would
    // fail here.
    expect(sdk.requestPermission).toHaveBeenLastCalledWith(sdk.getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
  });

  describe('the notification permission by Android version', () => {
    // The property descriptor is saved instead of the value, so that a getter is put back as a
    // getter after each case.
    const version = Object.getOwnPropertyDescriptor(Platform, 'Version')!;
    afterEach(() => Object.defineProperty(Platform, 'Version', version));
    // `configurable` has to be true, or the next case and the restore could not redefine the
    // property.
    const onApi = (api: number) =>
      Object.defineProperty(Platform, 'Version', { get: () => api, configurable: true });

    // [API level, PermissionsAndroid's answer (none: not asked), status]
    const cases: [number, string | null, string][] = [
      [32, null, 'authorized'],
      [33, 'granted', 'authorized'],
      [33, 'denied', 'denied'],
      [33, 'never_ask_again', 'denied'],
      [36, 'granted', 'authorized'],
    ];
    it.each(cases)('API %i, answered %s: %s', async (api, answer, status) => {
      onApi(api);
      // The spy is installed even for the row that expects no question, so that an unwanted
      // request is counted. Its "granted" is then just a filler.
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue((answer ?? 'granted') as never);
      // Clears the calls recorded by earlier tests and cases, since the checks below count the
      // calls of this case alone.
      sdk.requestPermission.mockClear();
      sdk.requestPermission.mockResolvedValueOnce(AuthorizationStatus.AUTHORIZED as never);
      // The adapter looks at the system before the version, so on iOS even the rows answered
      // "denied" end as authorized, through Firebase's queued answer.
      if (Platform.OS === 'ios') {
        // iOS asks through Firebase whatever its version number says.
        await expect(requestPermission()).resolves.toBe('authorized');
        expect(request).not.toHaveBeenCalled();
        return;
      }
      await expect(requestPermission()).resolves.toBe(status);
      // API 32 is just below the limit of 33, so Firebase is asked once and Android's dialog not
      // at all; from 33 on it is the reverse.
      if (answer === null) {
        expect(request).not.toHaveBeenCalled();
        expect(sdk.requestPermission).toHaveBeenCalledTimes(1);
      } else {
        expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
        expect(sdk.requestPermission).not.toHaveBeenCalled();
      }
      request.mockRestore();
    });
  });

  it('fetches the token of the default app, and passes its failure on', async () => {
    sdk.getToken.mockResolvedValueOnce('fcm-token-1');
    await expect(getToken()).resolves.toBe('fcm-token-1');
    expect(sdk.getToken).toHaveBeenCalledWith(sdk.getMessaging());
    // The adapter returns the SDK's promise as it is, so the caller sees the original error.
    sdk.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('hands foreground and background messages over as id, data and notification part', async () => {
    const remove = jest.fn();
    sdk.onMessage.mockReturnValueOnce(remove);
    const heard: unknown[] = [];
    const unsubscribe = onMessage((message) => heard.push(message));
    const handler = jest.fn(async () => {});
    setBackgroundMessageHandler(handler);

    // The SDK receives the messaging instance first and the adapter's wrapping callback second.
    // The last call is taken because the mock may hold earlier registrations.
    const deliver = sdk.onMessage.mock.calls.at(-1)![1];
    // `sentTime` is here to be dropped: the adapter copies only the id, the data and the
    // notification part.
    const withNotification = {
      messageId: 'm-1',
      data: { match: 'GS-FB' },
      notification: { title: 'Gol!', body: '1-0' },
      sentTime: 1,
    } as RemoteMessage;
    deliver(withNotification);
    // A message with no fields still arrives with an empty `data` object, so listeners can read
    // from it without a check, while the absent id and notification add no keys.
    deliver({} as RemoteMessage);
    expect(heard).toEqual([
      { messageId: 'm-1', data: { match: 'GS-FB' }, notification: { title: 'Gol!', body: '1-0' } },
      { data: {} },
    ]);
    // The SDK's own remove function must come back through the adapter, or a listener could never
    // be taken off.
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);

    const background = sdk.setBackgroundMessageHandler.mock.calls.at(-1)![1];
    await background({ messageId: 'b-1', data: {} } as RemoteMessage);
    expect(handler).toHaveBeenCalledWith({ messageId: 'b-1', data: {} });
  });

  it('asks at start-up on Android only, and reads the status without asking', async () => {
    // The constant is computed when the module loads, so it is compared with the value for the
    // platform of this run.
    expect(ASKS_PERMISSION_AT_START).toBe(
      ({ android: true, ios: false } as const)[Platform.OS as 'android' | 'ios'],
    );
    sdk.requestPermission.mockClear();
    // The status comes from `hasPermission`, which is why a denied answer is named here without
    // any request being made.
    sdk.hasPermission.mockResolvedValueOnce(AuthorizationStatus.DENIED as never);
    await expect(getPermissionStatus()).resolves.toBe('denied');
    expect(sdk.requestPermission).not.toHaveBeenCalled();
  });

  it('subscribes the chosen topics, unsubscribes the others, and fails when one fails', async () => {
    sdk.subscribeToTopic.mockClear();
    sdk.unsubscribeFromTopic.mockClear();
    await applyTopics(['list-banko-tr'], ['list-banko-tr', 'list-free-tr', 'list-banko-en']);
    // One topic is chosen out of three, so it is subscribed and the other two are unsubscribed, in
    // the order of the full list.
    expect(sdk.subscribeToTopic.mock.calls).toEqual([[sdk.getMessaging(), 'list-banko-tr']]);
    expect(sdk.unsubscribeFromTopic.mock.calls).toEqual([
      [sdk.getMessaging(), 'list-free-tr'],
      [sdk.getMessaging(), 'list-banko-en'],
    ]);
    // The adapter lets every topic's call settle before it throws the first failure, so one bad
    // topic does not keep the others from being tried.
    sdk.unsubscribeFromTopic.mockRejectedValueOnce(new Error('TOO_MANY_TOPICS'));
    await expect(applyTopics([], ['list-free-tr'])).rejects.toThrow('TOO_MANY_TOPICS');
  });

  it('hands over the message whose notification was tapped, at start and in the background', async () => {
    const tapped = {
      messageId: 't-1',
      data: { kind: 'settled', list: 'banko', date: '2026-12-20' },
      notification: { title: 'Günün Bankosu kazandı' },
    } as RemoteMessage;
    sdk.getInitialNotification.mockResolvedValueOnce(tapped);
    await expect(getInitialNotification()).resolves.toEqual(tapped);
    // The queued message was used up by the call above, so this one covers a start without a tap,
    // where the adapter answers null.
    await expect(getInitialNotification()).resolves.toBeNull();

    const heard: unknown[] = [];
    onNotificationOpenedApp((message) => heard.push(message));
    // Plays a tap by calling the wrapper given to the SDK; with no id or notification in the
    // message, the listener gets the data alone.
    sdk.onNotificationOpenedApp.mock.calls.at(-1)![1]({ data: { list: 'vip' } } as never);
    expect(heard).toEqual([{ data: { list: 'vip' } }]);
  });
});
