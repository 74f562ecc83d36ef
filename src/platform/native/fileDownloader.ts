import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Platform as RNPlatform } from 'react-native';

import { PlatformError } from '../errors';
import type { FileDownloader } from '../types';

// No download-manager module is in the stack: the file is fetched into the app's documents
// folder (no app headers) and then offered through the system's share/preview sheet, from which
// Android users save it to Downloads and iOS users see the document preview.
export const fileDownloader = {
  async download(url, fileName) {
    const folder = FileSystem.documentDirectory;
    if (!folder) throw new PlatformError('unavailable', 'No documents folder on this device');
    const target = folder + encodeURIComponent(fileName.replace(/[/\\]/g, '_'));
    await FileSystem.deleteAsync(target, { idempotent: true });
    const result = await FileSystem.downloadAsync(url, target);
    if (result.status < 200 || result.status >= 300) {
      await FileSystem.deleteAsync(target, { idempotent: true });
      throw new PlatformError('failed', `Download failed with status ${result.status}`);
    }
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(result.uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: RNPlatform.OS === 'android' ? `Downloading ${fileName}` : fileName,
      });
    }
    return { path: result.uri.replace(/^file:\/\//, '') };
  },
} satisfies FileDownloader;
