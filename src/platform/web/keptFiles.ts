/*
 * Keeps files across reloads by holding each one in memory and in an IndexedDB store under the
 * same path. The ready check looks in memory first and copies the stored blob back when it is
 * missing there; removal clears both. Each database call opens its own connection, runs one
 * request in one transaction and closes.
 */
import type { AppFiles } from '../types';
import { forgetWebFile, loadWebFile, readWebFile, saveWebFile } from './files';

// Kept files live in IndexedDB, which outlasts a reload; while the page runs they are also in
// the in-memory files, so form parts and pictures read them as any other picture of ours.
const DB_NAME = 'kavo-kept-files';
const DB_STORE = 'files';
const FOLDER = 'kept/';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DB_NAME, 1);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(DB_STORE))
      opening.result.createObjectStore(DB_STORE);
  };
  return request(opening);
}

async function withStore<T>(
  factory: () => IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open(factory());
  try {
    const tx = db.transaction(DB_STORE, mode);
    const result = await request(work(tx.objectStore(DB_STORE)));
    // A successful request is not yet a commit: the transaction can still abort, so the result is
    // held back until it completes.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  } finally {
    db.close();
  }
}

const safeName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_');

/**
 * The factory is a function so that window.indexedDB is read at each call, not when the module
 * loads.
 */
export function createKeptFiles(factory: () => IDBFactory = () => window.indexedDB): AppFiles {
  return {
    async keep(uri, name) {
      const blob = await loadWebFile(uri);
      const path = saveWebFile(FOLDER + safeName(name), blob);
      await withStore(factory, 'readwrite', (store) => store.put(blob, path));
      return `file://${path}`;
    },
    async ready(uri) {
      if (readWebFile(uri)) return true;
      const path = uri.replace(/^file:\/\//, '');
      try {
        const blob = await withStore<unknown>(factory, 'readonly', (store) => store.get(path));
        // A path with no record gives undefined, which counts as not ready.
        if (!(blob instanceof Blob)) return false;
        // saveWebFile adds the root itself, so it is cut off first: /kavo-web/files/kept/a.png
        // becomes kept/a.png and lands on the same path again.
        saveWebFile(path.slice(path.indexOf(FOLDER)), blob);
        return true;
      } catch {
        return false;
      }
    },
    async remove(uri) {
      const path = uri.replace(/^file:\/\//, '');
      forgetWebFile(path);
      await withStore(factory, 'readwrite', (store) => store.delete(path));
    },
  };
}

export const files = createKeptFiles();
