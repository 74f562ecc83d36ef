// The one small HTTP server of the app's tests: real HTTP on a free loopback port, every answer
// scripted by the test (exact statuses, bodies that are not JSON, slow answers, answers that never
// come, a cut-off connection), or passed on to another server, and a record of what it was sent.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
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
  /** The query parameters, decoded. */
  params: URLSearchParams;
  headers: IncomingMessage['headers'];
  text: string;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
  /** The body as JSON when it is JSON, else its text; undefined when empty. */
  body: unknown;
  /** The parts of a multipart body, in order. */
  form?: FormPart[];
  /** Resolves once the connection of this request has closed: answered, or dropped by the caller. */
  closed: Promise<void>;
};

/** A reply, or a function of the request giving one; a function that throws answers 500. */
export type Answer = Reply | ((request: Received) => Reply | Promise<Reply>);

export type ServerOptions = {
  /** What a request no route matches gets; 404 unless told. */
  otherwise?: Answer;
  /** Where a request no route matches goes instead, as it was sent (the reference server). */
  forwardTo?: string;
};

export type ScriptedServer = {
  /** "http://127.0.0.1:{port}", without a trailing slash. */
  url: string;
  /** Every request received, in arrival order. */
  received: Received[];
  /**
   * Answers requests of `method` whose path starts with `path` (of several, the route set last):
   * each takes the next answer, the last one repeats. A later `on` for the same route replaces
   * the earlier one.
   */
  on(method: string, path: string, ...answers: Answer[]): void;
  /** Answers only the next request that `on` would match by `path`, before any `on` route. */
  once(method: string, path: string, answer: Answer): void;
  /** The requests sent to exactly `path`. */
  sent(path: string): Received[];
  /** How many requests were sent to a path starting with `prefix`. */
  count(prefix: string): number;
  /** Resolves with the next request not yet handed out (at once, if it has already arrived). */
  nextRequest(): Promise<Received>;
  /** Requests received and not yet answered. */
  open(): number;
  /** Forgets the routes and what was received. */
  reset(): void;
  /** Resolves once no request has been open or arrived for `quietMs`. */
  idle(quietMs?: number): Promise<void>;
  close(): Promise<void>;
};

type Route = { method: string; path: string; answers: Answer[] };

const SERVER_ERROR: Reply = { status: 500, body: { message: 'Server Error' } };
const NOT_SCRIPTED: Reply = { status: 404, body: { message: 'Not scripted.' } };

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

function record(request: IncomingMessage, body: Buffer, closed: Promise<void>): Received {
  const url = request.url ?? '/';
  const at = url.indexOf('?');
  const text = body.toString('utf8');
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  const query = at < 0 ? '' : url.slice(at + 1);
  return {
    method: request.method ?? 'GET',
    url,
    path: at < 0 ? url : url.slice(0, at),
    query,
    params: new URLSearchParams(query),
    headers: request.headers,
    text,
    json,
    body: json ?? (text === '' ? undefined : text),
    form: parseForm(String(request.headers['content-type'] ?? ''), body),
    closed,
  };
}

function send(response: ServerResponse, reply: Reply): void {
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
}

function forward(target: URL, request: Received, body: Buffer, response: ServerResponse): void {
  const onward = httpRequest(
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
  onward.end(body);
}

export async function startScriptedServer(options: ServerOptions = {}): Promise<ScriptedServer> {
  let routes: Route[] = [];
  let onceRoutes: Route[] = [];
  const received: Received[] = [];
  const waiting: ((request: Received) => void)[] = [];
  let handedOut = 0;
  const held = new Set<ServerResponse>();
  const pending = new Set<ServerResponse>();
  // Answers waiting out their delay: a closed server sends none of them, and their timers must
  // not keep the test process alive past its file.
  const delayed = new Set<ReturnType<typeof setTimeout>>();
  let lastActivity = Date.now();
  const target = options.forwardTo ? new URL(options.forwardTo) : undefined;

  const matches = (route: Route, request: Received) =>
    route.method === request.method && request.path.startsWith(route.path);
  const routeFor = (request: Received): Route | undefined => {
    const once = onceRoutes.findIndex((route) => matches(route, request));
    if (once >= 0) return onceRoutes.splice(once, 1)[0];
    return [...routes].reverse().find((route) => matches(route, request));
  };

  const answer = async (request: Received, body: Buffer, response: ServerResponse) => {
    const route = routeFor(request);
    if (!route && target && !options.otherwise) {
      forward(target, request, body, response);
      return;
    }
    const next = route
      ? route.answers.length > 1
        ? route.answers.shift()!
        : route.answers[0]
      : (options.otherwise ?? NOT_SCRIPTED);
    let reply: Reply;
    try {
      reply = typeof next === 'function' ? await next(request) : next;
    } catch {
      reply = SERVER_ERROR;
    }
    if (reply.never) {
      held.add(response);
      return;
    }
    if (reply.delayMs) {
      const timer = setTimeout(() => {
        delayed.delete(timer);
        send(response, reply);
      }, reply.delayMs);
      delayed.add(timer);
    } else send(response, reply);
  };

  const server: Server = createServer((request, response) => {
    pending.add(response);
    lastActivity = Date.now();
    const closed = new Promise<void>((resolve) =>
      response.on('close', () => {
        pending.delete(response);
        held.delete(response);
        lastActivity = Date.now();
        resolve();
      }),
    );
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const req = record(request, body, closed);
      received.push(req);
      const waiter = waiting.shift();
      if (waiter) {
        handedOut++;
        waiter(req);
      }
      void answer(req, body, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    on(method, path, ...answers) {
      routes = routes.filter((r) => !(r.method === method && r.path === path));
      routes.push({ method, path, answers });
    },
    once(method, path, answer) {
      onceRoutes.push({ method, path, answers: [answer] });
    },
    sent: (path) => received.filter((r) => r.path === path),
    count: (prefix) => received.filter((r) => r.path.startsWith(prefix)).length,
    nextRequest() {
      // A test may empty `received` by hand.
      handedOut = Math.min(handedOut, received.length);
      if (handedOut < received.length) return Promise.resolve(received[handedOut++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    open: () => pending.size,
    reset() {
      routes = [];
      onceRoutes = [];
      received.length = 0;
      handedOut = 0;
    },
    async idle(quietMs = 60) {
      while (pending.size > 0 || Date.now() - lastActivity < quietMs) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    close() {
      for (const timer of delayed) clearTimeout(timer);
      delayed.clear();
      for (const response of held) response.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Registers the hooks of a suite against one scripted server: started once for the file (then
 * `started`), reset before each test unless told to `keep` its record (then `each`). With `idle`,
 * each test ends by waiting for
 * the server to go quiet, so a request still in flight does not land in the next test. The
 * returned server always speaks for the running one.
 */
export function suiteServer(
  hooks: {
    options?: ServerOptions;
    started?: (server: ScriptedServer) => void;
    each?: (server: ScriptedServer) => void;
    keep?: boolean;
    idle?: boolean;
  } = {},
): ScriptedServer {
  let current: ScriptedServer | undefined;
  const running = () => {
    if (!current) throw new Error('The scripted server is not running');
    return current;
  };
  beforeAll(async () => {
    current = await startScriptedServer(hooks.options);
    hooks.started?.(current);
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    if (!hooks.keep) running().reset();
    hooks.each?.(running());
  });
  if (hooks.idle) afterEach(() => running().idle());
  return new Proxy({} as ScriptedServer, {
    get: (_target, key) => running()[key as keyof ScriptedServer],
  });
}

/** An address where nothing listens: a server is started and closed again. */
export async function refusedUrl(): Promise<string> {
  const server = await startScriptedServer();
  await server.close();
  return server.url;
}
