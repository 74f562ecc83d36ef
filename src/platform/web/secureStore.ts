import { PlatformError } from '../errors';
import type { SecureStore } from '../types';

// AES-GCM under a key that script cannot read out (non-extractable), kept in IndexedDB; only
// the ciphertext goes to localStorage. The entry's own key is bound in as additional data, so
// a ciphertext moved to another entry does not decrypt.
const DB_NAME = 'kavo-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-1';
const PREFIX = 'kavo.secure.';

export type SecureStoreBackend = {
  indexedDB: IDBFactory;
  storage: Storage;
  crypto: Crypto;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(DB_STORE)) open.result.createObjectStore(DB_STORE);
  };
  return request(open);
}

/** The stored key, if there is one: a read-only look, which a returning visit needs alone. */
function storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const read = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID);
    read.onsuccess = () => resolve(read.result as CryptoKey | undefined);
    read.onerror = () => reject(read.error ?? new Error('IndexedDB request failed'));
  });
}

/** The stored key, or `candidate` stored in the same transaction when there is none yet. */
function keepKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite');
    const store = tx.objectStore(DB_STORE);
    let result: CryptoKey = candidate;
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      if (read.result) result = read.result as CryptoKey;
      else store.add(candidate, KEY_ID);
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
  return btoa(text);
};

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function createWebSecureStore(
  backend: () => SecureStoreBackend,
): SecureStore & { prepare(): void } {
  let keyPromise: Promise<CryptoKey> | null = null;

  const cryptoKey = () => {
    keyPromise ??= (async () => {
      const { indexedDB, crypto } = backend();
      if (!crypto?.subtle) {
        // Browsers give WebCrypto only to secure pages (https, or localhost).
        throw new PlatformError(
          'unavailable',
          'Signing in needs a secure page: open the app over https, or on this computer as localhost. Over plain http from another address the browser keeps no protected store.',
        );
      }
      let db: IDBDatabase;
      try {
        db = await openDatabase(indexedDB);
      } catch (error) {
        // A private window, or storage switched off for the site: there is nowhere to keep a key.
        const reason = error instanceof Error && error.message ? ` (${error.message})` : '';
        throw new PlatformError(
          'unavailable',
          `This browser keeps no protected store for the app${reason}. Allow the site to store data, or leave private browsing, and try again.`,
        );
      }
      try {
        const existing = await storedKey(db);
        if (existing) return existing;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return await keepKey(db, fresh);
      } finally {
        db.close();
      }
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  const encoder = new TextEncoder();

  return {
    /** Opens the key store ahead of the first read, when entries are waiting to be read. */
    prepare() {
      const { storage } = backend();
      for (let i = 0; i < storage.length; i += 1) {
        if (storage.key(i)?.startsWith(PREFIX)) {
          // A failure is met again, and reported, by the read itself.
          cryptoKey().catch(() => undefined);
          return;
        }
      }
    },
    async get(key) {
      const { storage, crypto } = backend();
      const stored = storage.getItem(PREFIX + key);
      if (stored === null) return null;
      // A failure to reach the key store is the caller's to see; only the entry's own faults
      // are handled here.
      const aesKey = await cryptoKey();
      try {
        const [iv, data] = stored.split('.');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(key) },
          aesKey,
          fromBase64(data ?? ''),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Not readable under this key (key store cleared, entry damaged or tampered with): the
        // entry is worthless, so it goes, and the caller sees no value.
        storage.removeItem(PREFIX + key);
        return null;
      }
    },
    async set(key, value) {
      // The key first: on a page that is not secure it fails with the reason.
      const aesKey = await cryptoKey();
      const { storage, crypto } = backend();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        aesKey,
        encoder.encode(value),
      );
      storage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async delete(key) {
      backend().storage.removeItem(PREFIX + key);
    },
  } satisfies SecureStore & { prepare(): void };
}

export const secureStore = createWebSecureStore(() => ({
  indexedDB: window.indexedDB,
  storage: window.localStorage,
  crypto: window.crypto,
}));

// A returning worker's token is the first thing start-up reads, and opening the key store is the
// slow part: it starts here, while the rest of the app's code is still being loaded.
try {
  secureStore.prepare();
} catch {
  // no storage to look at: the reads say so
}
