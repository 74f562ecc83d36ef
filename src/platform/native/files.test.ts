// The phone's kept files over a stand-in for the Expo file module (no file system under Jest):
// a photo is copied into the documents folder, outlives the cache it came from, and is removed.
import { files } from './files';

/**
 * Jest hoists jest.mock above these lines and lets its factory use outer variables only if their
 * names begin with "mock". The maps are touched only when a mocked function runs, by which time
 * they exist.
 */
const mockDisk = new Map<string, string>();
const mockFolders = new Set<string>();

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/com.tervane.kavo/files/',
  async makeDirectoryAsync(uri: string) {
    mockFolders.add(uri);
  },
  async copyAsync({ from, to }: { from: string; to: string }) {
    const bytes = mockDisk.get(from);
    // A missing source must reject, as the lost-source case below matches this message.
    if (bytes === undefined) throw new Error(`File '${from}' could not be copied`);
    mockDisk.set(to, bytes);
  },
  async getInfoAsync(uri: string) {
    return { exists: mockDisk.has(uri), uri };
  },
  async deleteAsync(uri: string, options?: { idempotent?: boolean }) {
    // Deleting a missing file throws unless idempotent is set, so the second remove below passes
    // only because files.remove sets it.
    if (!mockDisk.delete(uri) && !options?.idempotent) throw new Error(`File '${uri}' not found`);
  },
}));

const STAMPED = 'file:///data/user/0/com.tervane.kavo/cache/stamped/IMG-1.png';

beforeEach(() => {
  mockDisk.clear();
  mockFolders.clear();
  mockDisk.set(STAMPED, 'png bytes');
});

describe('kept files on a phone', () => {
  it('copies the photo into the documents folder; the copy outlives the cache', async () => {
    const kept = await files.keep(STAMPED, 'kavo-1/a b.png');
    // The slash and the space each become an underscore, so 'kavo-1/a b.png' stays one file
    // directly in kept/ and needs no subfolder.
    expect(kept).toBe('file:///data/user/0/com.tervane.kavo/files/kept/kavo-1_a_b.png');
    expect(mockFolders).toContain('file:///data/user/0/com.tervane.kavo/files/kept/');
    mockDisk.delete(STAMPED); // the system clears its cache
    expect(await files.ready(kept)).toBe(true);
    expect(mockDisk.get(kept)).toBe('png bytes');
  });

  it('a path without its scheme is the same file', async () => {
    await files.keep(STAMPED.replace('file://', ''), 'b.png');
    expect(await files.ready('/data/user/0/com.tervane.kavo/files/kept/b.png')).toBe(true);
  });

  it('removes the copy; a file already gone is no failure; a lost source fails the copy', async () => {
    const kept = await files.keep(STAMPED, 'c.png');
    await files.remove(kept);
    expect(await files.ready(kept)).toBe(false);
    await expect(files.remove(kept)).resolves.toBeUndefined();
    await expect(files.keep('file:///nowhere.png', 'd.png')).rejects.toThrow('could not be copied');
  });
});
