/*
 * Checks that the phones' launcher turns the outcome of `Linking.openURL` into true or false.
 */
import { Linking } from 'react-native';

import { launchUrl } from './url-launcher';

describe('the URL launcher on phones', () => {
  it('answers true when an app opened the address', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue();
    await expect(launchUrl('https://example.com/a')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.com/a');
  });

  it('answers false when no app could open it', async () => {
    // The rejection must not reach the caller: `launchUrl` catches it, whatever the error.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));
    await expect(launchUrl('weird://nothing')).resolves.toBe(false);
  });
});
