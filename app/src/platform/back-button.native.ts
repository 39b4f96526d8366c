import { BackHandler } from 'react-native';

/**
 * Android's back button (iOS has none): `handler` answers true when it has dealt with the
 * press. Returns the removal of the handler.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
