/*
 * Keeps copies of files in a kept/ folder under the app's documents. keep returns the copy's URI,
 * which callers hand back to ready and remove.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { PlatformError } from '../errors';
import type { AppFiles } from '../types';

const withScheme = (uri: string) => (/^[a-z]+:\/\//i.test(uri) ? uri : `file://${uri}`);

// The documents folder: the system never clears it, unlike the cache the camera and the stamp
// write to.
function folder(): string {
  const documents = FileSystem.documentDirectory;
  if (!documents) throw new PlatformError('unavailable', 'No documents folder on this device');
  return `${documents}kept/`;
}

/**
 * Each character outside the set becomes an underscore, so different names can meet: 'a b.png' and
 * 'a/b.png' both give 'a_b.png'.
 */
const safeName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_');

export const files = {
  async keep(uri, name) {
    const target = folder() + safeName(name);
    // The folder must exist before the copy.
    await FileSystem.makeDirectoryAsync(folder(), { intermediates: true });
    await FileSystem.copyAsync({ from: withScheme(uri), to: target });
    return target;
  },
  async ready(uri) {
    try {
      return (await FileSystem.getInfoAsync(withScheme(uri))).exists;
    } catch {
      // A failed lookup counts as not ready, so callers get false instead of a rejection.
      return false;
    }
  },
  async remove(uri) {
    await FileSystem.deleteAsync(withScheme(uri), { idempotent: true });
  },
} satisfies AppFiles;
