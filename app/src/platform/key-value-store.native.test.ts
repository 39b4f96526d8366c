/*
 * Checks the device store against AsyncStorage itself: one value is read back directly, then three
 * keys through the store, one of them never written.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceKeyValueStore } from './key-value-store';

it('writes the entries together and reads missing keys as null', async () => {
  await deviceKeyValueStore.setItems(
    new Map([
      ['a', '1'],
      ['b', 'true'],
    ]),
  );
  expect(await AsyncStorage.getItem('b')).toBe('true');
  const read = await deviceKeyValueStore.getItems(['a', 'b', 'c']);
  expect([...read]).toEqual([
    ['a', '1'],
    ['b', 'true'],
    ['c', null],
  ]);
});
