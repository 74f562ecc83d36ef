// A small company server for the dashboard's screen tests: it answers the dashboard and the
// tracking settings with what the test sets, can hold an answer back, and logs every request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply = { status: number; body: unknown };
type Handler = () => Reply | Promise<Reply>;

export type DashboardTestServer = {
  url: string;
  /** Paths of the requests received, in arrival order. */
  requests: string[];
  count(path: string): number;
  /** Requests received and not yet answered. */
  pending(): number;
  /** What the dashboard answers from now on. */
  answerDashboard(handler: Handler): void;
  close(): Promise<void>;
};

export const DASHBOARD_PATH = '/api/gps/dashboard';
export const TRACKING_PATH = '/api/gps/contracts/periodic-location-tracking/';

export async function startDashboardTestServer(): Promise<DashboardTestServer> {
  const requests: string[] = [];
  let open = 0;
  let dashboard: Handler = () => ({ status: 200, body: { data: null } });

  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    requests.push(path);
    open += 1;
    const send = ({ status, body }: Reply) => {
      open -= 1;
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (path === DASHBOARD_PATH) {
      Promise.resolve(dashboard()).then(send, () =>
        send({ status: 500, body: { message: 'Server Error' } }),
      );
    } else if (path.startsWith(TRACKING_PATH)) {
      send({ status: 200, body: { status: 'success', seconds: 30 } });
    } else {
      send({ status: 404, body: { message: 'Not found' } });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    count: (prefix) => requests.filter((path) => path.startsWith(prefix)).length,
    pending: () => open,
    answerDashboard(handler) {
      dashboard = handler;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
