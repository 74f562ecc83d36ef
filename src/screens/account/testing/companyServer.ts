// A small company server for screen tests: real HTTP on a free port, answers set per test, and a
// record of every request so a test can see exactly what the app sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SentRequest = {
  method: string;
  path: string;
  /** The query parameters the request carried. */
  query: URLSearchParams;
  /** The path with its query. */
  url: string;
  body: unknown;
  headers: IncomingMessage['headers'];
};
export type Reply = { status: number; body: unknown };
export type Route = (request: SentRequest) => Reply | Promise<Reply>;

export type CompanyServer = {
  origin: string;
  requests: SentRequest[];
  /** Answers for "METHOD /path" (query ignored); unknown routes answer 404. */
  routes: Map<string, Route>;
  on(method: string, path: string, route: Route | Reply): void;
  /** The requests sent to one path. */
  sent(path: string): SentRequest[];
  close(): Promise<void>;
};

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
    });
    request.on('end', () => {
      if (text === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

export async function startCompanyServer(): Promise<CompanyServer> {
  const requests: SentRequest[] = [];
  const routes = new Map<string, Route>();
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0];
    const sent: SentRequest = {
      method: request.method ?? 'GET',
      path,
      query: new URL(request.url ?? '/', 'http://localhost').searchParams,
      url: request.url ?? '/',
      body: await readBody(request),
      headers: request.headers,
    };
    requests.push(sent);
    const route =
      routes.get(`${sent.method} ${path}`) ??
      routes.get(`${sent.method} ${path.replace(/\/[^/]*$/, '/')}`);
    const reply = route ? await route(sent) : { status: 404, body: { message: 'Not found.' } };
    response.writeHead(reply.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(reply.body));
  };
  const server: Server = createServer((request, response) => void answer(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    routes,
    on(method, path, route) {
      routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    },
    sent: (path) => requests.filter((r) => r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
