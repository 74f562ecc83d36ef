// Certificates as each phone expects: Android hands the download to the system's download manager
// (its notification, the file in Downloads under the name asked for); iOS saves it in the app's
// documents and opens the system's document preview, whose share action saves or sends it.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { Platform as RNPlatform } from 'react-native';

import { PlatformError } from '../errors';
import type { FileDownloader } from '../types';

const PDF = 'application/pdf';

const safeName = (fileName: string) => {
  const name = fileName.replace(/[/\\?%*:|"<>\u0000-\u001f]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'certificate.pdf' : name;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The library's own words for a target it could not prepare: the download never began.
const notStarted = (message: string) => /create parent directory|permission|EACCES/i.test(message);

function failure(error: unknown): PlatformError {
  const message = messageOf(error);
  return new PlatformError(notStarted(message) ? 'unavailable' : 'failed', message);
}

async function androidDownload(url: string, name: string): Promise<{ path: string }> {
  const path = `${ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir}/${name}`;
  try {
    // No headers of the app: the certificate address is all the server needs.
    const answer = await ReactNativeBlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: name,
        description: 'KAVO certificate',
        mime: PDF,
        mediaScannable: true,
        path,
      },
    }).fetch('GET', url);
    return { path: answer.path() || path };
  } catch (error) {
    throw failure(error);
  }
}

async function iosDownload(url: string, name: string): Promise<{ path: string }> {
  const path = `${ReactNativeBlobUtil.fs.dirs.DocumentDir}/${name}`;
  let saved: string;
  try {
    const answer = await ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('GET', url);
    const status = answer.info().status;
    saved = answer.path() || path;
    if (status < 200 || status >= 300) {
      // An error page is no certificate: it is not kept.
      await ReactNativeBlobUtil.fs.unlink(saved).catch(() => undefined);
      throw new PlatformError('failed', `The server answered ${status}`);
    }
  } catch (error) {
    throw error instanceof PlatformError ? error : failure(error);
  }
  // The system's document preview (Quick Look) with its share action. It is a courtesy: the
  // file is saved whether or not the preview opens.
  await Promise.resolve()
    .then(() => ReactNativeBlobUtil.ios.presentPreview(saved))
    .catch(() => undefined);
  return { path: saved };
}

export const fileDownloader = {
  async download(url, fileName) {
    const name = safeName(fileName);
    return RNPlatform.OS === 'android' ? androidDownload(url, name) : iosDownload(url, name);
  },
} satisfies FileDownloader;
