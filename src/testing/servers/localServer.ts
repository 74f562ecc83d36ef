import http from 'http';
import type { AddressInfo } from 'net';

// A real HTTP server on a free local port, for tests of the client and the address lookup.

export type ReceivedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = (request: ReceivedRequest, response: http.ServerResponse) => void;

export type LocalServer = {
  /** "http://127.0.0.1:{port}", without a trailing slash. */
  url: string;
  /** Every request received, in arrival order. */
  requests: ReceivedRequest[];
  /** Resolves with the next request to arrive (or the first one, if it already has). */
  nextRequest(): Promise<ReceivedRequest>;
  close(): Promise<void>;
};

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

export async function startLocalServer(reply: Reply): Promise<LocalServer> {
  const requests: ReceivedRequest[] = [];
  const waiting: ((request: ReceivedRequest) => void)[] = [];
  let delivered = 0;

  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const waiter = waiting.shift();
      if (waiter) {
        delivered++;
        waiter(request);
      }
      reply(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    nextRequest() {
      if (delivered < requests.length) return Promise.resolve(requests[delivered++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address where nothing listens: a server is started and closed again. */
export async function refusedUrl(): Promise<string> {
  const server = await startLocalServer((_request, response) => response.end());
  await server.close();
  return server.url;
}
