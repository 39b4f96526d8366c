import { Linking } from 'react-native';

/** Opens the address in the app that handles it; false when no app could. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
