// Points the app's one HTTP client at a test's server and keeps the debug log out of the output.
import { client } from '../../../api/client';
import { setLogSink } from '../../../api/log';

export function pointAppAt(origin: string): void {
  client.setBaseUrl(origin);
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
}
