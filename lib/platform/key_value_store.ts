import { Preferences } from '@capacitor/preferences';
import { serviceSlot } from './service_slot';

/** Persistent texts, loaded whole when opened. */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const keyValueStore = serviceSlot<KeyValueStore>('key-value store');

/** Capacitor Preferences: SharedPreferences/UserDefaults on the device. */
export const preferencesStore: KeyValueStore = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The names Capacitor Preferences gives its entries in localStorage, kept so that stored settings carry over. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Browser: localStorage, read directly. Capacitor Preferences' web plugin is a chunk of its own, fetched on
 * its first call: a round trip before the first screen.
 */
export const localStorageStore: KeyValueStore = {
  async loadAll() {
    const all = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      const value = name?.startsWith(WEB_PREFIX) ? localStorage.getItem(name) : null;
      if (value !== null) all.set(name!.slice(WEB_PREFIX.length), value);
    }
    return all;
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};
