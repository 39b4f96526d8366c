/*
 * Drives the push message host inside a real navigation container, with a fake sign-in stream and
 * a fake messaging platform, and reads the outcome from the banner, the shell's page stack and the
 * count of topic applications. renderHost builds the tree and returns the stack reader and the
 * sign-in controls, while messages, taps and token changes go in through fakeMessaging. Tests that
 * expect a banner or a topic application sign in first, because the host shows and applies these
 * only while a user is signed in.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, createRef } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjectsProvider } from '../../startup/app-objects';
import { AUTHENTICATION_WRAPPER, TABS } from '../../navigation/routes';
import { byTestId, press, queryByTestId, render, settle } from '../../../test-support/dom';
import { FakeAuthenticationService, fakeFirebaseUser } from '../../../test-support/fake-auth';
import { fakeMessaging } from './fake-messaging';
import { PushMessageHost } from './push-message-host';
import { pushTopics } from './push-topics';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// the imported name; both reach the same module instance, and the host therefore hears what the
// tests deliver.
jest.mock('../../platform/messaging', () => require('./fake-messaging').fakeMessaging.module);
jest.mock('./push-topics', () => ({ pushTopics: { apply: jest.fn(async () => {}) } }));

const Root = createNativeStackNavigator();
const Shell = createNativeStackNavigator();
const page = (name: string) =>
  function Page() {
    return <Text testID={`page-${name}`}>{name}</Text>;
  };

function ShellStack() {
  return (
    <Shell.Navigator screenOptions={{ headerShown: false }}>
      <Shell.Screen name={TABS} component={page('tabs')} />
      <Shell.Screen name="/banko" component={page('banko')} />
      <Shell.Screen name="/gunun-kuponu" component={page('vip')} />
    </Shell.Navigator>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 540, height: 960 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderHost() {
  const service = new FakeAuthenticationService();
  const navigation = createRef<NavigationContainerRef<ReactNavigation.RootParamList>>();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppObjectsProvider authenticationService={service.asService()}>
        <NavigationContainer ref={navigation}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name={AUTHENTICATION_WRAPPER} component={ShellStack} />
          </Root.Navigator>
          <PushMessageHost />
        </NavigationContainer>
      </AppObjectsProvider>
    </SafeAreaProvider>,
  );
  /** The shell's pages from the bottom up. */
  const shellPages = () => {
    // The wrapper has no state of its own until the nested stack has mounted, hence the empty list
    // as a fallback.
    const wrapper = navigation.current?.getRootState()?.routes[0];
    return (wrapper?.state?.routes ?? []).map((route) => route.name);
  };
  return {
    shellPages,
    // act runs the effects that follow the new uid, so subscriptions and a waiting route are
    // handled before the test goes on.
    signIn: () => act(async () => service.emit(fakeFirebaseUser('uid-1', 'a@example.com'))),
    signOut: () => act(async () => service.emit(null)),
  };
}

const banker = {
  messageId: 'm-1',
  data: { kind: 'settled', list: 'banko', date: '2026-12-20' },
  notification: {
    title: 'Günün Bankosu kazandı',
    body: 'Galatasaray 2 - 1 Fenerbahçe · MS 1 · 1.85',
  },
};

async function deliver(message: Parameters<typeof fakeMessaging.deliver>[0]) {
  await act(async () => fakeMessaging.deliver(message));
}

beforeEach(() => {
  fakeMessaging.reset();
  // mockClear drops the recorded calls and keeps the resolving implementation.
  jest.mocked(pushTopics.apply).mockClear();
});

describe('list messages', () => {
  it('shows one that arrives in the foreground, and a tap opens its list over the shell', async () => {
    const { shellPages, signIn } = await renderHost();
    await signIn();
    await deliver(banker);
    // Title and body are separate text elements, so their contents join without a space.
    expect(byTestId('push-banner').textContent).toBe(
      'Günün Bankosu kazandıGalatasaray 2 - 1 Fenerbahçe · MS 1 · 1.85',
    );
    await press(byTestId('push-banner'));
    await settle();
    expect(shellPages()).toEqual([TABS, '/banko']);
    expect(queryByTestId('push-banner')).toBeNull();
  });

  // Each case fails a different check: no list at all, a name that objects inherit but the route
  // table does not own, and a known list with nothing to display.
  it.each([
    ['without a list', { data: { match: 'GS-FB' }, notification: { title: 'Gol!' } }],
    ['naming no list of the app', { data: { list: 'toString' }, notification: { title: 'x' } }],
    ['without a notification part', { data: { kind: 'settled', list: 'banko' } }],
  ])('shows nothing for a message %s', async (_case, message) => {
    const { signIn } = await renderHost();
    await signIn();
    await deliver(message);
    expect(queryByTestId('push-banner')).toBeNull();
  });

  it('opens the list of a tapped notification, and after the sign-in when nobody is signed in', async () => {
    const { shellPages, signIn } = await renderHost();
    await act(async () => fakeMessaging.open({ data: { list: 'vip' } }));
    // Nobody is signed in, so the route waits in the host and the stack stays as it was.
    expect(shellPages()).toEqual([TABS]);
    await signIn();
    await settle();
    expect(shellPages()).toEqual([TABS, '/gunun-kuponu']);
    await act(async () => fakeMessaging.open({ data: { list: 'banko' } }));
    expect(shellPages()).toEqual([TABS, '/gunun-kuponu', '/banko']);
  });

  it('opens the list of the notification that started the app', async () => {
    // Set before the render, since the host asks for it once on mounting; the answer then waits
    // for the sign-in like a tap.
    fakeMessaging.initialNotification = { data: { list: 'banko' } };
    const { shellPages, signIn } = await renderHost();
    await signIn();
    await settle();
    expect(shellPages()).toEqual([TABS, '/banko']);
  });
});

describe('topic subscriptions', () => {
  it('are applied at each sign-in and each new device token, not while signed out', async () => {
    const { signIn, signOut } = await renderHost();
    expect(pushTopics.apply).not.toHaveBeenCalled();
    await signIn();
    expect(pushTopics.apply).toHaveBeenCalledTimes(1);
    await act(async () => fakeMessaging.refreshToken('tok-2'));
    expect(pushTopics.apply).toHaveBeenCalledTimes(2);
    await signOut();
    await act(async () => fakeMessaging.refreshToken('tok-3'));
    // Sign-out removed the token listener, so 'tok-3' leaves the count at the two from the sign-in
    // and 'tok-2'.
    expect(pushTopics.apply).toHaveBeenCalledTimes(2);
    expect(fakeMessaging.listeners.size).toBe(0);
  });
});
