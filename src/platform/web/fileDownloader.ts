import { PlatformError } from '../errors';
import type { FileDownloader } from '../types';

// The browser's own download takes the place of the download manager. No app headers are sent.
export const fileDownloader = {
  async download(url, fileName) {
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'omit' });
    } catch (error) {
      throw new PlatformError('failed', error instanceof Error ? error.message : String(error));
    }
    if (!response.ok)
      throw new PlatformError('failed', `Download failed with status ${response.status}`);
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (error) {
      // The connection dropped while the file was coming: no half file is handed over.
      throw new PlatformError('failed', error instanceof Error ? error.message : String(error));
    }
    const href = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60000);
    return { path: fileName };
  },
} satisfies FileDownloader;
