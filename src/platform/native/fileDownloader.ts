import { Directory, File as FsFile, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform as RNPlatform } from 'react-native';

import { PlatformError } from '../errors';
import type { FileDownloader } from '../types';

// The public downloads folder of the primary storage. Android 11+ lets any app create files
// there; Android 10 and older need the storage permissions, which the profile screen asks for.
const ANDROID_DOWNLOADS = 'file:///storage/emulated/0/Download';

const safeName = (fileName: string) => {
  const name = fileName.replace(/[/\\?%*:|"<>\u0000-\u001f]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'certificate.pdf' : name;
};

// The web typing of the module leaves `uri` out; on phones every file has one.
const pathOf = (file: FsFile) => (file as unknown as { uri: string }).uri.replace(/^file:\/\//, '');

// The module reports an answer with an error status as "response has status: 404" (Android) or
// with the status code in its message (iOS).
const isAnswerFailure = (message: string) => /status|HTTP\s*\d{3}/i.test(message);

async function fetchTo(url: string, destination: Directory | FsFile): Promise<FsFile> {
  // No headers of the app: the certificate address is all the server needs.
  return FsFile.downloadFileAsync(url, destination, { idempotent: true });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Saves into the app's documents and opens the system preview, with its share and save actions. */
async function saveAndPreview(url: string, name: string): Promise<{ path: string }> {
  let saved: FsFile;
  try {
    saved = await fetchTo(url, new FsFile(Paths.document, name));
  } catch (error) {
    throw new PlatformError('failed', messageOf(error));
  }
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(`file://${pathOf(saved)}`, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: name,
    }).catch(() => undefined);
  }
  return { path: pathOf(saved) };
}

export const fileDownloader = {
  async download(url, fileName) {
    const name = safeName(fileName);
    if (RNPlatform.OS !== 'android') return saveAndPreview(url, name);
    try {
      // A folder as the target: the module then checks that the folder is writable (a file that
      // does not exist yet never is) and names the file after the address, as we do.
      const saved = await fetchTo(url, new Directory(ANDROID_DOWNLOADS));
      return { path: pathOf(saved) };
    } catch (error) {
      const message = messageOf(error);
      if (isAnswerFailure(message)) throw new PlatformError('failed', message);
      // The public folder refused the file (an unusual storage layout): keep it in the app and
      // let the worker save it from the system sheet, so the certificate is never lost.
      return saveAndPreview(url, name);
    }
  },
} satisfies FileDownloader;
