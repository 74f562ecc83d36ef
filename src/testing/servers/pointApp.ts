// Points the app's one HTTP client at a test's server and keeps the debug log out of the output.
import { client } from '../../api/client';
import { setLogSink } from '../../api/log';
import { suiteServer, type ScriptedServer } from './scriptedServer';

export function pointAppAt(origin: string): void {
  client.setBaseUrl(origin);
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
}

/**
 * Registers the hooks of a screen suite against one scripted server: started once for the file
 * with the app pointed at it, its record and its routes emptied before each test (a suite's own
 * beforeEach, registered after this call, then sets its routes).
 */
export function withCompanyServer(): ScriptedServer {
  return suiteServer({ started: (server) => pointAppAt(server.url) });
}
