// Points the app's one HTTP client at a test's server and keeps the debug log out of the output.
import { client } from '../../api/client';
import { setLogSink } from '../../api/log';
import { startCompanyServer, type CompanyServer } from './companyServer';

export function pointAppAt(origin: string): void {
  client.setBaseUrl(origin);
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
}

/**
 * Registers the hooks of a screen suite against one company server: started once for the file
 * with the app pointed at it, its record and its routes emptied before each test (a suite's own
 * beforeEach, registered after this call, then sets its routes). The returned server always speaks
 * for the running one.
 */
export function withCompanyServer(): CompanyServer {
  let current: CompanyServer | undefined;
  const started = () => {
    if (!current) throw new Error('The company server is not running');
    return current;
  };

  beforeAll(async () => {
    current = await startCompanyServer();
    pointAppAt(current.origin);
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    started().requests.length = 0;
    started().routes.clear();
  });

  return {
    get origin() {
      return started().origin;
    },
    get requests() {
      return started().requests;
    },
    get routes() {
      return started().routes;
    },
    on: (method, path, route) => started().on(method, path, route),
    sent: (path) => started().sent(path),
    close: () => started().close(),
  };
}
