import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjectsProvider, useCurrentUser, useSignInStateKnown } from './startup/app-objects';
import { BottomNav } from './bottom-nav';
import { reportUnhandled } from './lib/log';
import { pathForState, stateForPath } from './navigation/navigation-paths';
import { setDocumentLanguage } from './platform/document-language';
import { hideSplash, keepSplash, SplashScreen } from './platform/splash';
import {
  AUTHENTICATION_WRAPPER,
  type RootRouteName,
  type RootStackParamList,
} from './navigation/routes';
import { Banko } from './screens/banko';
import { Free } from './screens/free';
import { GununKuponu } from './screens/gunun-kuponu';
import { Home } from './screens/home';
import { Login } from './screens/login';
import { Premium } from './screens/premium';
import { Sistem } from './screens/sistem';
import { firstCardsSetup } from './predictions/first-cards';
import { storeAppFiles } from './platform/file-store';
import { rememberFirstCardsSetup, takeOverFirstCards } from './platform/first-cards';
import { AuthenticationService } from './services/authentication/auth_service';
import { getDefaultAuth, initializeFirebase } from './services/firebase';
import { registerBackgroundMessageHandler } from './services/push-notification/background-message-handler';
import { PushMessageHost } from './services/push-notification/push-message-host';
import { theme } from './theme/theme';
import { readDeviceLocaleName, readDeviceLocaleTag } from './translations/device-locale';
import { startLocaleFor, logLocale } from './translations/start-locale';
import { startTranslations } from './translations/translate';
import { DialogHost } from './widgets/DialogHost';
import { PhoneColumn } from './widgets/PhoneColumn';
import { lazyScreen } from './navigation/lazy-screen';
import { ToastHost, showToast } from './widgets/Toast';
import { AfterFirstFrame } from './widgets/AfterFirstFrame';
import { useLatest } from './hooks/use-latest';

export const APP_TITLE = 'Morvenkel';

// Up until the sign-in stream's first event, so that a signed-in user never sees the login
// screen on the way to the shell.
keepSplash();

/** Start-up, in order; a failing step stops it and nothing is shown. */
export async function startUp(): Promise<void> {
  await initializeFirebase();
  registerBackgroundMessageHandler();
  const deviceLocaleName = readDeviceLocaleName();
  const startLocale = startLocaleFor(deviceLocaleName);
  logLocale(deviceLocaleName);
  await startTranslations(startLocale);
  setDocumentLanguage(startLocale);
}

/** The registered root component: runs start-up, then shows the application root. */
export function Root() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    startUp().then(() => setStarted(true), reportUnhandled);
  }, []);
  useEffect(() => {
    if (!started) return;
    return whenIdle(() => {
      rememberFirstCardsSetup(firstCardsSetup(readDeviceLocaleTag()));
      storeAppFiles();
    });
  }, [started]);
  return started ? <MyApp /> : null;
}

/** Runs the task once the start's own work is done; the function returned cancels it. */
function whenIdle(task: () => void): () => void {
  const timer = setTimeout(task, IDLE_AFTER_MS);
  return () => clearTimeout(timer);
}

// Past the first page's drawing on a slow phone; what waits this long is needed only later.
const IDLE_AFTER_MS = 1000;
// The page's own cards stay until the list page that replaces them has its answer; past this,
// whatever the app shows takes over (a page that failed, another page the address led to).
const FIRST_CARDS_AT_MOST_MS = 3000;

const RootStack = createNativeStackNavigator<RootStackParamList>();

/** The root route table: what a push of each name builds. */
export const rootRoutes = {
  '/home': Home,
  '/free': Free,
  '/gunun-kuponu': GununKuponu,
  '/premium': Premium,
  '/sistem': Sistem,
  '/banko': Banko,
  '/login': Login,
  '/register': lazyScreen(() => import('./screens/register').then((m) => m.FormScreen)),
  '/bottom-nav': BottomNav,
} satisfies Record<RootRouteName, ComponentType>;

const rootRouteEntries = Object.entries(rootRoutes) as [keyof typeof rootRoutes, ComponentType][];

export function MyApp() {
  const [authenticationService] = useState(() => new AuthenticationService(getDefaultAuth()));
  return (
    <SafeAreaProvider>
      {/* Every page's title bar is blue and runs up under the status bar. */}
      <StatusBar style="light" />
      <AppObjectsProvider authenticationService={authenticationService}>
        <PhoneColumn>
          <RootNavigation />
          <AfterFirstFrame>
            <DialogHost />
            <ToastHost />
          </AfterFirstFrame>
        </PhoneColumn>
      </AppObjectsProvider>
    </SafeAreaProvider>
  );
}

function RootNavigation() {
  const { user } = useCurrentUser();
  // Read when a link arrives, which always comes after the render that saw the latest user.
  const signedIn = useLatest(user !== null);

  const [linking] = useState<LinkingOptions<RootStackParamList>>(() => ({
    prefixes: [Linking.createURL('/'), 'morvenkel://'],
    getStateFromPath: (path) => stateForPath(path, signedIn.current),
    getPathFromState: (state) => pathForState(state),
  }));

  return (
    <NavigationContainer
      linking={linking}
      theme={theme.navigation}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <RootStack.Navigator
        initialRouteName={AUTHENTICATION_WRAPPER}
        screenOptions={{ headerShown: false }}
      >
        <RootStack.Screen name={AUTHENTICATION_WRAPPER} component={AuthenticationWrapper} />
        {rootRouteEntries.map(([name, component]) => (
          <RootStack.Screen key={name} name={name} component={component} />
        ))}
      </RootStack.Navigator>
      <AfterFirstFrame>
        <PushMessageHost />
      </AfterFirstFrame>
    </NavigationContainer>
  );
}

/**
 * The login screen while nobody is signed in, the shell while someone is; the splash until the
 * sign-in stream has said which.
 */
export function AuthenticationWrapper() {
  const event = useCurrentUser();
  const known = useSignInStateKnown();

  useEffect(() => {
    if (!known) return;
    hideSplash();
    if (!event.user) {
      takeOverFirstCards();
      return;
    }
    const timer = setTimeout(takeOverFirstCards, FIRST_CARDS_AT_MOST_MS);
    return () => clearTimeout(timer);
  }, [known, event.user]);

  useEffect(() => {
    if (event.user && !event.confirming) {
      showToast('Başarıyla Giriş Yapıldı!', { backgroundColor: theme.colors.success });
    }
  }, [event]);

  if (!known) return <SplashScreen />;
  return event.user ? <BottomNav /> : <Login />;
}
