/*
 * Exercises the notification page on a small stack, with the token request and the incoming
 * messages under the test's control through fakeMessaging. openNotificationPage returns with the
 * request still unanswered, so each test chooses whether the token arrives, fails or comes after
 * the page closed. Results are read from the two texts on the page, from the lines caught on
 * console.log, from the errors caught on console.error and from the number of home pages mounted;
 * these records start empty in each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pageMounts, countedPage } from '../../../test-support/counted-page';
import { byTestId, queryByTestId, render, settle } from '../../../test-support/dom';
import { fakeMessaging } from './fake-messaging';
import {
  GENERATING_MESSAGE,
  GENERATING_TOKEN,
  PushNotificationService,
} from './push-notification-service';

jest.mock('expo-font', () => require('../../../test-support/expo-font'));
jest.mock('../../platform/messaging', () => require('./fake-messaging').fakeMessaging.module);

/**
 * Distinctive enough to search the log for, as the message test does to show that the token is not
 * written there.
 */
const TOKEN = 'device-token-77c1';
const { Home } = countedPage('Home');
const Stack = createNativeStackNavigator();

const metrics = {
  frame: { x: 0, y: 0, width: 540, height: 960 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The notification page on a shell stack whose "/home" is a stand-in that counts its mounts. */
async function openNotificationPage() {
  // The stack opens on the screen registered first, so the page is showing without a navigation
  // call.
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/notification" component={PushNotificationService} />
          <Stack.Screen name="/home" component={Home!} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await settle();
  return view;
}

const tokenText = () => byTestId('notification-token').textContent;
const messageText = () => byTestId('notification-message').textContent;

let lines: string[];
let unhandled: unknown[];
beforeEach(() => {
  fakeMessaging.reset();
  pageMounts.clear();
  lines = [];
  unhandled = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  // Only the error is kept; the label printed before it is dropped, which lets a test compare the
  // failures alone.
  jest
    .spyOn(console, 'error')
    .mockImplementation((_label: string, error: unknown) => void unhandled.push(error));
});
afterEach(() => jest.restoreAllMocks());

describe('the notification page', () => {
  it('shows the token once it arrives, under an empty title bar', async () => {
    await openNotificationPage();
    expect(tokenText()).toBe(GENERATING_TOKEN);
    expect(messageText()).toBe(GENERATING_MESSAGE);
    // An absent heading would give undefined, so this also proves that the title bar is there.
    expect(document.querySelector('[role="heading"]')?.textContent).toBe('');
    fakeMessaging.answerToken(TOKEN);
    await settle();
    expect(tokenText()).toBe(TOKEN);
    expect(lines).toEqual([]);
  });

  it('logs four lines, shows the message and opens a new home on a notification message', async () => {
    await openNotificationPage();
    fakeMessaging.answerToken(TOKEN);
    await settle();
    const first = {
      messageId: 'm-1',
      data: { match: 'GS-FB' },
      notification: { title: 'Gol!', body: '1-0' },
    };
    fakeMessaging.deliver(first);
    await settle();
    // JSON.stringify keeps the order in which these keys were written, so the text can be compared
    // exactly.
    const firstText =
      '{"messageId":"m-1","data":{"match":"GS-FB"},"notification":{"title":"Gol!","body":"1-0"}}';
    // The fourth line is logged before the stored text is replaced, which is why the first message
    // still names the placeholder.
    expect(lines).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {"match":"GS-FB"}',
      'Message also contained a notification: {"title":"Gol!","body":"1-0"}',
      'ON MESSAGE NOTIFICATION SERVICE: Generating message...',
    ]);
    expect(messageText()).toBe(firstText);
    expect(pageMounts.get('Home')).toBe(1);

    // The page stays open under the new home and still listens; its fourth line names the last text.
    lines.length = 0;
    fakeMessaging.deliver({ data: {}, notification: { title: 'İkinci' } });
    await settle();
    expect(lines[3]).toBe(`ON MESSAGE NOTIFICATION SERVICE: ${firstText}`);
    // The page pushes instead of navigating, so a second home goes on top of the one already open.
    expect(pageMounts.get('Home')).toBe(2);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('logs two lines for a data message, and keeps both texts and its place', async () => {
    await openNotificationPage();
    fakeMessaging.answerToken(TOKEN);
    await settle();
    fakeMessaging.deliver({ messageId: 'd-1', data: { score: '2-1' } });
    await settle();
    expect(lines).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {"score":"2-1"}',
    ]);
    // Without a notification part the listener returns right after logging, before it touches the
    // text or the stack.
    expect([tokenText(), messageText()]).toEqual([TOKEN, GENERATING_MESSAGE]);
    expect(pageMounts.get('Home')).toBeUndefined();
  });

  it('keeps "Generating token..." when the token fetch fails, and reports the failure', async () => {
    await openNotificationPage();
    fakeMessaging.failToken(new Error('SERVICE_NOT_AVAILABLE'));
    await settle();
    expect(tokenText()).toBe(GENERATING_TOKEN);
    expect(unhandled).toEqual([new Error('SERVICE_NOT_AVAILABLE')]);
  });

  it('removes its listener when it closes and ignores a token that comes later', async () => {
    const view = await openNotificationPage();
    expect(fakeMessaging.listeners.size).toBe(1);
    await view.unmount();
    expect(fakeMessaging.listeners.size).toBe(0);
    // The request outlives the page and still resolves; the flag cleared on closing keeps the late
    // token from being set.
    fakeMessaging.answerToken(TOKEN);
    await settle();
    expect(queryByTestId('notification-token')).toBeNull();
    expect(unhandled).toEqual([]);
  });
});
