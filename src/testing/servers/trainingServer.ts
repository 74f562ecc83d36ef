// The reference company server behind a small pass-through that can answer one chosen request
// with an error of its own, so a screen test can see what a failed request leaves behind.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startReferenceServer, type ReferenceServer } from './referenceServer';

export { DEMO_PASSWORD } from './referenceServer';

export type TrainingServer = {
  /** Where the app is pointed: the pass-through. */
  url: string;
  /** Method and path of every request that reached the pass-through, in order. */
  requests: string[];
  /** Requests received and not yet answered. */
  open(): number;
  /**
   * The next request whose "METHOD /path" starts with `prefix` is answered here with `status`
   * and `body` (a server error unless told), never reaching the reference server.
   */
  failNext(prefix: string, status?: number, body?: unknown): void;
  close(): Promise<void>;
};

export async function startTrainingServer(): Promise<TrainingServer> {
  const reference: ReferenceServer = await startReferenceServer();
  const target = new URL(reference.url);
  const requests: string[] = [];
  const faults: { prefix: string; status: number; body: unknown }[] = [];
  let open = 0;

  const proxy = http.createServer((request, response) => {
    const line = `${request.method} ${(request.url ?? '').split('?')[0]}`;
    requests.push(line);
    open += 1;
    response.on('close', () => {
      open -= 1;
    });
    const fault = faults.findIndex((f) => line.startsWith(f.prefix));
    if (fault >= 0) {
      const { status, body } = faults.splice(fault, 1)[0];
      request.resume();
      request.on('end', () => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      });
      return;
    }
    const onward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: target.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    onward.on('error', () => {
      response.writeHead(502);
      response.end();
    });
    request.pipe(onward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    open: () => open,
    failNext(prefix, status = 500, body = { message: 'Server Error' }) {
      faults.push({ prefix, status, body });
    },
    async close() {
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await reference.close();
    },
  };
}
