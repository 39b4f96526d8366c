import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../theme/theme';

/** A page loaded on demand; `preload` fetches its code ahead of its first showing. */
export type LazyScreen = ComponentType & { preload: () => void };

/**
 * A page whose code is loaded when it is first opened. On the web its module becomes a script of
 * its own, so that the first frame of the app waits only for the pages it shows; on the phones
 * the module is in the one bundle and comes at once. A page whose code has come before it is
 * shown is drawn at once, with no Suspense in between (which React would hold back a while).
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Page = lazy(() => start().then((component) => ({ default: component })));
  function LazyScreen() {
    if (loaded) {
      const Loaded = loaded;
      return <Loaded />;
    }
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Page />
      </Suspense>
    );
  }
  LazyScreen.preload = () => {
    start().catch(() => undefined); // a failed load fails the page's own showing, not this
  };
  return LazyScreen;
}

/**
 * A part of the app that draws nothing until it is asked to (a host of dialogs or push banners),
 * loaded after the first frame; until its code has come it is simply not there.
 */
export function lazyPart(load: () => Promise<ComponentType>): ComponentType {
  const Part = lazy(() => load().then((component) => ({ default: component })));
  function LazyPart() {
    return (
      <Suspense fallback={null}>
        <Part />
      </Suspense>
    );
  }
  return LazyPart;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: theme.colors.background },
});
