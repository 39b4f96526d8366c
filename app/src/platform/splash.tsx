import { Image, StyleSheet, View } from 'react-native';

import { theme } from '../theme/theme';

// The page draws the splash itself (the `splash` element of public/index.html) before its
// script has even loaded; it stays over the app until `hideSplash`.
const STATIC_SPLASH_ID = 'splash';

/** Nothing to do: the page's own splash is already up. */
export function keepSplash(): void {}

export function hideSplash(): void {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}

/** The same picture as the page's splash, for as long as the app itself shows the splash. */
export function SplashScreen() {
  return (
    <View testID="splash" style={styles.splash}>
      <Image source={{ uri: '/splash.jpg' }} resizeMode="cover" style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: theme.colors.splash },
});
