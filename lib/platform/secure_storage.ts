import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import { serviceSlot } from './service_slot';

/** Protected storage for one secret (the password): encrypted at rest, readable by this app only. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureStorage = serviceSlot<SecureStorage>('protected credential storage');

/** Android Keystore / iOS Keychain. */
export const nativeSecureStorage: SecureStorage = {
  async get(key) {
    return NativeSecureStorage.getItem(key);
  },
  async set(key, value) {
    await NativeSecureStorage.setItem(key, value);
  },
  async remove(key) {
    await NativeSecureStorage.removeItem(key);
  },
};

const DB_NAME = 'registro-de-acesso-protegido';
const KEYS = 'chaves';
const SECRETS = 'segredos';
const MASTER_KEY = 'mestra';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(SECRETS);
  };
  return request(open);
}

/**
 * Browser: AES-GCM under a WebCrypto key that cannot be exported, kept in IndexedDB.
 * Script on our origin can still use the key, but the secret never sits anywhere in the clear.
 */
export function webSecureStorage(): SecureStorage {
  let database: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;
  // a failed open is not kept, so "Tentar novamente" at start-up really tries again
  const db = () =>
    (database ??= openDatabase().catch((error: unknown) => {
      database = undefined;
      throw error;
    }));

  async function store(name: string, mode: IDBTransactionMode) {
    return (await db()).transaction(name, mode).objectStore(name);
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = (await request((await store(KEYS, 'readonly')).get(MASTER_KEY))) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request((await store(KEYS, 'readwrite')).put(created, MASTER_KEY));
    return created;
  }
  const key = () =>
    (masterKey ??= loadOrCreateKey().catch((error: unknown) => {
      masterKey = undefined;
      throw error;
    }));

  return {
    async get(name) {
      const sealed = (await request((await store(SECRETS, 'readonly')).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await request((await store(SECRETS, 'readwrite')).put(sealed, name));
    },
    async remove(name) {
      await request((await store(SECRETS, 'readwrite')).delete(name));
    },
  };
}
