// A small HTTP server whose every answer a test scripts: exact statuses, bodies that are not
// JSON, slow answers and answers that never come. It records what it was sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply = {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands (HTML, cut-off JSON); wins over `body`. */
  raw?: string;
  contentType?: string;
  /** Milliseconds before the answer goes out. */
  delayMs?: number;
  /** Never answer (the client has to give up). */
  never?: boolean;
  /** Send the head and part of the body, then drop the connection. */
  cut?: boolean;
};

export type FormPart = { name: string; filename?: string; contentType?: string; value: string };

export type Received = {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  /** The raw query, without "?". */
  query: string;
  headers: IncomingMessage['headers'];
  text: string;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
  /** The parts of a multipart body, in order. */
  form?: FormPart[];
};

type Route = { method: string; path: string; replies: (Reply | ((req: Received) => Reply))[] };

export type ScriptedServer = {
  url: string;
  received: Received[];
  /**
   * Answers requests whose path starts with `path`: each takes the next reply, the last one
   * repeats. A later `on` for the same route replaces the earlier one.
   */
  on(method: string, path: string, ...replies: (Reply | ((req: Received) => Reply))[]): void;
  reset(): void;
  /** Resolves once no request has been open or arrived for `quietMs`. */
  idle(quietMs?: number): Promise<void>;
  close(): Promise<void>;
};

function parseForm(contentType: string, body: Buffer): FormPart[] | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!contentType.startsWith('multipart/form-data') || !match) return undefined;
  const boundary = `--${match[1] ?? match[2]}`;
  const parts: FormPart[] = [];
  for (const chunk of body.toString('latin1').split(boundary).slice(1)) {
    if (chunk.startsWith('--')) break;
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      value,
    });
  }
  return parts;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let routes: Route[] = [];
  const received: Received[] = [];
  const open = new Set<ServerResponse>();
  const pending = new Set<ServerResponse>();
  let lastActivity = Date.now();

  const server: Server = createServer((request, response) => {
    pending.add(response);
    lastActivity = Date.now();
    response.on('close', () => {
      pending.delete(response);
      lastActivity = Date.now();
    });
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = request.url ?? '/';
      const at = url.indexOf('?');
      const text = body.toString('utf8');
      let json: unknown;
      try {
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      const req: Received = {
        method: request.method ?? 'GET',
        url,
        path: at < 0 ? url : url.slice(0, at),
        query: at < 0 ? '' : url.slice(at + 1),
        headers: request.headers,
        text,
        json,
        form: parseForm(String(request.headers['content-type'] ?? ''), body),
      };
      received.push(req);
      const route = [...routes]
        .reverse()
        .find((r) => r.method === req.method && req.path.startsWith(r.path));
      const next = route
        ? route.replies.length > 1
          ? route.replies.shift()!
          : route.replies[0]
        : undefined;
      const reply: Reply =
        typeof next === 'function'
          ? next(req)
          : (next ?? { status: 404, body: { message: 'Not scripted.' } });
      if (reply.never) {
        open.add(response);
        return;
      }
      const send = () => {
        const payload = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
        if (reply.cut) {
          const bytes = Buffer.from(payload || '{"data": {}}');
          response.writeHead(reply.status ?? 200, {
            'content-type': reply.contentType ?? 'application/json',
            'content-length': String(bytes.length + 10),
          });
          response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
          setImmediate(() => response.destroy());
          return;
        }
        response.writeHead(reply.status ?? 200, {
          'content-type':
            reply.contentType ?? (reply.raw !== undefined ? 'text/html' : 'application/json'),
        });
        response.end(payload);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    on(method, path, ...replies) {
      routes = routes.filter((r) => !(r.method === method && r.path === path));
      routes.push({ method, path, replies });
    },
    reset() {
      routes = [];
      received.length = 0;
    },
    async idle(quietMs = 60) {
      while (pending.size > 0 || Date.now() - lastActivity < quietMs) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    close() {
      for (const response of open) response.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
