import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../theme/theme';

/**
 * A page whose code is loaded when it is first opened. On the web its module becomes a script of
 * its own, so that the first frame of the app waits only for the pages it shows; on the phones
 * the module is in the one bundle and comes at once.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen() {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Page />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: theme.colors.background },
});
