import { client } from '../../api/client';
import { showBanner } from '../../banner';
import { platform, PlatformError } from '../../platform';

/** The file name of a certificate address: what follows its last "/", without query or anchor. */
export function certificateFileName(address: string): string {
  const name = address.slice(address.lastIndexOf('/') + 1).replace(/[?#].*$/, '');
  // A name from outside text must stay one plain file name in the target folder.
  const plain = name.replace(/[\\\u0000-\u001f]/g, '_');
  return plain === '' || plain === '.' || plain === '..' ? 'certificate.pdf' : plain;
}

/** The address of a certificate path of the server's update answer. */
export const certificateAddress = (cert: string) => `${client.baseUrl}/${cert}`;

/**
 * Downloads a certificate with the device's file downloader (no app headers) and says how it
 * went. `onBusy` is told when the download starts and when it has ended, either way.
 */
export async function downloadPDF(address: string, onBusy: (busy: boolean) => void): Promise<void> {
  onBusy(true);
  try {
    await platform().fileDownloader.download(address, certificateFileName(address));
    onBusy(false);
    showBanner('File downloaded successfully', 'success');
  } catch (error) {
    onBusy(false);
    if (error instanceof PlatformError && error.code === 'failed') {
      showBanner('Failed to download certificate', 'danger');
    } else {
      const message = error instanceof Error ? error.message : '';
      showBanner(message || 'An error occurred', 'danger');
    }
  }
}
