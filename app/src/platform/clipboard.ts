import * as Clipboard from 'expo-clipboard';

/** Puts the text on the clipboard; false when the platform refused it. */
export async function copyText(text: string): Promise<boolean> {
  if (text === '') return false;
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
