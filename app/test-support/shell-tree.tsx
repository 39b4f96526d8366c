/*
 * Renders a screen inside the providers and hosts it relies on, with a fake authentication service
 * in the real one's place. The screen is registered first, which makes it the stack's initial
 * route; the extra routes mount when something navigates to them. The dialog and toast hosts sit
 * beside the navigation container, so they stay mounted when the screen changes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjectsProvider } from '../src/startup/app-objects';
import { AUTHENTICATION_WRAPPER } from '../src/navigation/routes';
import { DialogHost } from '../src/widgets/DialogHost';
import { ToastHost } from '../src/widgets/Toast';
import { render } from './dom';
import type { FakeAuthenticationService } from './fake-auth';

const RootStack = createNativeStackNavigator();

/**
 * SafeAreaProvider holds back its children until it has metrics, and jsdom does no layout to
 * measure, so fixed ones are given.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 540, height: 960 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The application root's tree around a screen, with the given authentication service; `routes`
 * adds pages to the root stack that the screen can open.
 */
export function renderInRoot(
  service: FakeAuthenticationService,
  screen: () => ReactNode,
  routes: Readonly<Record<string, ComponentType>> = {},
) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppObjectsProvider authenticationService={service.asService()}>
        <NavigationContainer>
          <RootStack.Navigator screenOptions={{ headerShown: false }}>
            <RootStack.Screen name={AUTHENTICATION_WRAPPER} component={screen} />
            {Object.entries(routes).map(([name, component]) => (
              <RootStack.Screen key={name} name={name} component={component} />
            ))}
          </RootStack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <ToastHost />
      </AppObjectsProvider>
    </SafeAreaProvider>,
  );
}
