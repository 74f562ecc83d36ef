/*
 * Tests the web secure store against in-memory versions of IndexedDB and localStorage, with real
 * encryption from Node. The IndexedDB model answers on timers, as the real one answers
 * asynchronously, so the store's event handlers run in a realistic order. Each test builds its own
 * backend; creating two stores over one backend models a page reload, and swapping one part of the
 * backend models lost or failing browser storage.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureStore, type SecureStoreBackend } from './secureStore';

// Just enough of IndexedDB (one database, object stores keyed by text, structured values kept
// as they are) and of localStorage for the store; WebCrypto is Node's own.
function memoryIndexedDB(): IDBFactory {
  // Nested as database name, store name, then entry key. Values are held by reference, so a
  // CryptoKey comes back as the same object.
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  // Answers must come after the call returns, because callers attach onsuccess and the other
  // handlers to the returned request; answering at once would find no handler.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const open = (name: string) => {
    const request: Record<string, unknown> = {};
    later(() => {
      let stores = databases.get(name);
      // The upgrade handler runs only at the first open of a name, and before onsuccess, since the
      // object store is created in it.
      const fresh = !stores;
      if (!stores) {
        stores = new Map();
        databases.set(name, stores);
      }
      const db = {
        objectStoreNames: { contains: (store: string) => stores.has(store) },
        createObjectStore: (store: string) => stores.set(store, new Map()),
        close: () => undefined,
        transaction: (store: string) => {
          const tx: Record<string, unknown> = {};
          // Requests not yet answered. The completion check is queued after onsuccess has run, so
          // an add made inside a get's onsuccess has its timer queued first and is written before
          // completion is reported.
          let pending = 0;
          const finish = () => later(() => pending === 0 && (tx.oncomplete as () => void)?.());
          const track = (fn: () => unknown) => {
            const req: Record<string, unknown> = {};
            pending += 1;
            later(() => {
              req.result = fn();
              (req.onsuccess as () => void)?.();
              pending -= 1;
              finish();
            });
            return req;
          };
          // The store is the one named when the transaction was opened; the argument here is not
          // read.
          tx.objectStore = () => ({
            get: (key: string) => track(() => stores.get(store)!.get(key)),
            add: (value: unknown, key: string) =>
              track(() => {
                if (stores.get(store)!.has(key)) throw new Error('ConstraintError');
                stores.get(store)!.set(key, value);
                return key;
              }),
          });
          return tx;
        },
      };
      request.result = db;
      if (fresh) (request.onupgradeneeded as () => void)?.();
      (request.onsuccess as () => void)?.();
    });
    return request;
  };
  return { open } as unknown as IDBFactory;
}

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    key: (index: number) => Array.from(items.keys())[index] ?? null,
    get length() {
      return items.size;
    },
  };
}

/**
 * Every call gives empty storage, so tests share nothing unless they pass the same object on.
 */
function backend(): SecureStoreBackend {
  return {
    indexedDB: memoryIndexedDB(),
    storage: memoryStorage(),
    crypto: webcrypto as unknown as Crypto,
  };
}

describe('web secure store', () => {
  test('values round-trip and only ciphertext reaches localStorage', async () => {
    const place = backend();
    const store = createWebSecureStore(() => place);
    // The "ä" takes more than one byte in UTF-8, so the round trip also covers text outside ASCII.
    const secret = '{"email":"worker@example.com","password":"Pässw0rd!"}';
    await store.set('loginInfo', secret);
    expect(await store.get('loginInfo')).toBe(secret);
    const raw = place.storage.getItem('kavo.secure.loginInfo') ?? '';
    expect(raw).not.toContain('worker');
    expect(raw).not.toContain('Pässw0rd');
    expect(await store.get('missing')).toBeNull();
    await store.delete('loginInfo');
    expect(await store.get('loginInfo')).toBeNull();
  });

  test('the key is not extractable and is reused from IndexedDB by a later store', async () => {
    const place = backend();
    await createWebSecureStore(() => place).set('token', 'abc');
    // A new page load: a new store over the same IndexedDB and localStorage.
    const again = createWebSecureStore(() => place);
    expect(await again.get('token')).toBe('abc');

    // Goes past the store to the saved key, so the database, object store and key names here must
    // match the constants in secureStore.ts. The database already exists, so no upgrade handler is
    // needed.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = place.indexedDB.open('kavo-secure-store', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-1');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    expect(key.extractable).toBe(false);
    await expect(
      webcrypto.subtle.exportKey('raw', key as unknown as webcrypto.CryptoKey),
    ).rejects.toThrow();
  });

  // Each set draws a new random IV, so equal values must not give equal entries.
  test('same value, different ciphertext each time', async () => {
    const place = backend();
    const store = createWebSecureStore(() => place);
    await store.set('a', 'same');
    const first = place.storage.getItem('kavo.secure.a');
    await store.set('a', 'same');
    expect(place.storage.getItem('kavo.secure.a')).not.toBe(first);
  });

  // The three cases fail at different steps. 'abc' encrypts to 3 + 16 tag bytes = 19, or 28 base64
  // characters; replacing the last four keeps valid base64 but breaks the tag. '!!!' cannot be
  // decoded at all. 'garbage' leaves no data part, so decryption gets empty input. The 'BBBB'
  // branch makes sure the text really changes.
  test.each([
    [
      'tampered ciphertext',
      (raw: string) => raw.slice(0, -4) + (raw.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
    ],
    ['not base64 at all', () => '!!!.???'],
    ['no separator', () => 'garbage'],
  ])('%s reads as no value and the entry is removed', async (_name, damage) => {
    const place = backend();
    const store = createWebSecureStore(() => place);
    await store.set('token', 'abc');
    place.storage.setItem('kavo.secure.token', damage(place.storage.getItem('kavo.secure.token')!));
    expect(await store.get('token')).toBeNull();
    expect(place.storage.getItem('kavo.secure.token')).toBeNull();
  });

  test('a ciphertext copied to another entry does not decrypt there', async () => {
    const place = backend();
    const store = createWebSecureStore(() => place);
    await store.set('token', 'abc');
    // The entry name is part of what the tag covers: sealed under 'token', the data fails when
    // read as 'other'. That failed read removes only 'other', so 'token' still decrypts.
    place.storage.setItem('kavo.secure.other', place.storage.getItem('kavo.secure.token')!);
    expect(await store.get('other')).toBeNull();
    expect(await store.get('token')).toBe('abc');
  });

  test('with the key store gone, old entries read as no value', async () => {
    const place = backend();
    await createWebSecureStore(() => place).set('token', 'abc');
    // The spread keeps the same localStorage but gives an empty IndexedDB, so a new key is made
    // and the old entry does not decrypt under it.
    const cleared = { ...place, indexedDB: memoryIndexedDB() };
    expect(await createWebSecureStore(() => cleared).get('token')).toBeNull();
  });

  test('on a page served over plain http from another address, it says that sign-in needs https or localhost', async () => {
    // Browsers leave WebCrypto's subtle part out of pages that are not secure.
    const place = {
      ...backend(),
      crypto: { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) } as unknown as Crypto,
    };
    const store = createWebSecureStore(() => place);
    // An entry has to exist, because get returns null for a missing one before it asks for the
    // key, and the error would not be reached.
    place.storage.setItem('kavo.secure.token', 'iv.data');
    for (const attempt of [() => store.set('token', 'abc'), () => store.get('token')]) {
      // A success turns into null, so the message below is undefined and the match fails the test.
      const failure = await attempt().then(
        () => null,
        (error: unknown) => error as Error,
      );
      expect(failure?.message).toMatch(/https.*localhost/);
      // Rules out the bare TypeError that using a missing subtle would raise.
      expect(failure?.message).not.toMatch(/Cannot read properties/);
    }
  });

  test('a failed key set-up is tried again at the next use, not kept for the whole run', async () => {
    const place = backend();
    const working = place.indexedDB;
    let opens = 0;
    // The store calls its backend function at each use, so this replacement is in place before the
    // first open.
    place.indexedDB = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        opens += 1;
        if (opens === 1) throw new Error('IndexedDB is busy');
        return working.open(...args);
      },
    } as unknown as IDBFactory;
    const store = createWebSecureStore(() => place);
    await expect(store.set('token', 'abc')).rejects.toThrow('IndexedDB is busy');
    await store.set('token', 'abc');
    expect(await store.get('token')).toBe('abc');
    // One failed open and one retry; the last get reuses the key already held in memory.
    expect(opens).toBe(2);
  });
});
