import * as ExpoSplashScreen from 'expo-splash-screen';
import { StyleSheet, View } from 'react-native';

import { reportUnhandled } from '../lib/log';
import { theme } from '../theme/theme';

/** Keeps the platform's splash up past the first frame, until `hideSplash`. */
export function keepSplash(): void {
  ExpoSplashScreen.preventAutoHideAsync().catch(reportUnhandled);
}

export function hideSplash(): void {
  ExpoSplashScreen.hideAsync().catch(reportUnhandled);
}

/** What lies under the platform's splash while it is up: its background colour. */
export function SplashScreen() {
  return <View testID="splash" style={styles.splash} />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: theme.colors.splash },
});
