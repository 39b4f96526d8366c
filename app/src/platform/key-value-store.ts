import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's small persistent store of texts by key. */
export interface KeyValueStore {
  /** The stored text, or null when the key has none. */
  getItems(keys: readonly string[]): Promise<ReadonlyMap<string, string | null>>;
  /** Writes all the entries together. */
  setItems(entries: ReadonlyMap<string, string>): Promise<void>;
}

// AsyncStorage keeps the values in the phone's storage and, on the web, in localStorage.
export const deviceKeyValueStore: KeyValueStore = {
  async getItems(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    return new Map(pairs);
  },
  async setItems(entries) {
    await AsyncStorage.multiSet([...entries]);
  },
};
