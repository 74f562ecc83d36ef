// The phone's certificate download over stand-ins for the two Expo modules it drives (no file
// system under Jest): where each platform puts the file, when the system sheet opens, and how
// a refused or failed download reaches the app.
import { Platform } from 'react-native';

import { PlatformError } from '../errors';
import { fileDownloader } from './fileDownloader';

/**
 * Shared between the mocked module and the tests. The mock touches it inside downloadFileAsync,
 * which runs once a test downloads, after this constant is set.
 */
const fs = {
  downloads: [] as { url: string; to: string; options: unknown }[],
  /** What the next downloads do, in order; the last one repeats. */
  outcomes: [] as (Error | null)[],
};
const sheet = { opened: [] as { uri: string; options: unknown }[], available: true };

jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri.replace(/\/$/, '');
    }
  }
  class File {
    uri: string;
    /**
     * With a name the file lies inside the base; without one the address is taken as it is.
     */
    constructor(base: { uri: string } | string, name?: string) {
      const root = typeof base === 'string' ? base : base.uri;
      this.uri = name ? `${root.replace(/\/$/, '')}/${name}` : root;
    }
    static async downloadFileAsync(url: string, to: Directory | File, options: unknown) {
      // Recorded before the outcome is applied, so failed attempts count in fs.downloads too.
      fs.downloads.push({ url, to: to.uri, options });
      // The queue shrinks until one outcome is left. With [error, null] the first download fails,
      // the second succeeds, and so would any later one.
      const outcome = fs.outcomes.length > 1 ? fs.outcomes.shift() : fs.outcomes[0];
      if (outcome) throw outcome;
      // A folder as the target: the file is named after the address.
      return to instanceof Directory ? new File(to, url.split('/').pop()) : to;
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///data/app/files/') } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => sheet.available,
  shareAsync: async (uri: string, options: unknown) => {
    sheet.opened.push({ uri, options });
  },
}));

/**
 * The downloader reads Platform.OS on each download, so replacing it after the import still takes
 * effect.
 */
function onPhone(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

const URL = 'https://kavo.example/certificates/ab12.pdf';

// The recorders are shared by all tests, so they are emptied here, and a single null outcome makes
// downloads succeed unless a test says otherwise.
beforeEach(() => {
  fs.downloads.length = 0;
  fs.outcomes = [null];
  sheet.opened.length = 0;
  sheet.available = true;
});

describe('certificate download on a phone', () => {
  it('iOS keeps it in the documents folder and opens the preview on it', async () => {
    onPhone('ios');
    const saved = await fileDownloader.download(URL, 'ab12.pdf');
    expect(fs.downloads).toEqual([
      { url: URL, to: 'file:///data/app/files/ab12.pdf', options: { idempotent: true } },
    ]);
    expect(saved).toEqual({ path: '/data/app/files/ab12.pdf' });
    expect(sheet.opened).toEqual([
      {
        uri: 'file:///data/app/files/ab12.pdf',
        options: expect.objectContaining({ mimeType: 'application/pdf', UTI: 'com.adobe.pdf' }),
      },
    ]);
  });

  it('Android puts it in the public downloads folder, with no sheet', async () => {
    onPhone('android');
    const saved = await fileDownloader.download(URL, 'ab12.pdf');
    // The target is the folder itself, so the file name in the path below comes from the last part
    // of the address, not from the second argument.
    expect(fs.downloads.map((d) => d.to)).toEqual(['file:///storage/emulated/0/Download']);
    expect(saved).toEqual({ path: '/storage/emulated/0/Download/ab12.pdf' });
    expect(sheet.opened).toEqual([]);
  });

  // On Android the message decides: the word "status" or "HTTP" with three digits means the server
  // answered, so another folder would not help. On iOS a download error becomes 'failed' whatever
  // its text.
  it.each([
    ['Android', 'Unable to download a file: response has status: 404', 'android'],
    ['Android', 'Unable to download a file: HTTP 500', 'android'],
    ['iOS', 'Unable to download a file: response has status 403', 'ios'],
  ] as const)('%s: "%s" is a failed download', async (_n, message, os) => {
    onPhone(os);
    // A single outcome repeats, so a second attempt would fail as well and show up as a second
    // entry in fs.downloads.
    fs.outcomes = [new Error(message)];
    const failure = await fileDownloader.download(URL, 'ab12.pdf').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('failed');
    // Never tried elsewhere and nothing opened.
    expect(fs.downloads).toHaveLength(1);
    expect(sheet.opened).toEqual([]);
  });

  it('Android: a downloads folder that refuses the file keeps it in the app and offers the sheet', async () => {
    onPhone('android');
    // This message holds neither "status" nor an HTTP code, so it counts as the folder's refusal
    // and the second outcome, null, serves the retry.
    fs.outcomes = [new Error("Missing 'WRITE' permission for accessing the file."), null];
    const saved = await fileDownloader.download(URL, 'ab12.pdf');
    expect(fs.downloads.map((d) => d.to)).toEqual([
      'file:///storage/emulated/0/Download',
      'file:///data/app/files/ab12.pdf',
    ]);
    expect(saved).toEqual({ path: '/data/app/files/ab12.pdf' });
    expect(sheet.opened).toHaveLength(1);
  });

  // '..' holds no forbidden character, so it passes the replacement unchanged and is then swapped
  // for certificate.pdf. In 'a:b?.pdf' the colon and the question mark each become an underscore.
  it('a name from the address stays one file in the folder', async () => {
    onPhone('ios');
    await fileDownloader.download(URL, '..');
    await fileDownloader.download(URL, 'a:b?.pdf');
    expect(fs.downloads.map((d) => d.to)).toEqual([
      'file:///data/app/files/certificate.pdf',
      'file:///data/app/files/a_b_.pdf',
    ]);
  });
});
