// The simulated phone's network: requests leave through the real XMLHttpRequest and fetch, unless
// the panel has the phone offline or has set what the next request meets. The app's own code is
// untouched: this stands where the phone's network stack would be.

/** What a request meets. */
export type RequestFate =
  | 'normal'
  | 'slow'
  | 'timeout'
  | 'unreachable'
  | 'serverError'
  /** The request reaches the server, which acts on it; its answer never comes back. */
  | 'lostAnswer';

/** How long a slow request is held back before it is sent. */
export const SLOW_MS = 5000;
/** A request with no time limit of its own that is to time out fails after this long. */
export const DEFAULT_TIMEOUT_MS = 15000;
// A refused connection is not instant either.
const UNREACHABLE_MS = 150;

export const SERVER_ERROR_BODY = JSON.stringify({ message: 'Server Error' });

type Target = {
  XMLHttpRequest?: typeof XMLHttpRequest;
  fetch?: typeof fetch;
};

export type NetworkInterception = {
  /** The untouched XMLHttpRequest, for the simulator's own look-ups. */
  readonly OriginalXMLHttpRequest: typeof XMLHttpRequest | undefined;
  restore(): void;
};

// Only requests that go over the network; blob: and data: addresses are the phone's own files.
function overNetwork(url: string | URL | undefined): boolean {
  return /^https?:/i.test(String(url ?? '')) || !/^[a-z][a-z0-9+.-]*:/i.test(String(url ?? ''));
}

/**
 * Replaces `target`'s XMLHttpRequest and fetch with ones that ask `fateOf` what each request meets.
 * `fateOf` is asked once per request, with its method, when it is sent.
 */
export function interceptRequests(
  target: Target,
  fateOf: (method: string) => RequestFate,
): NetworkInterception {
  const Original = target.XMLHttpRequest;
  const originalFetch = target.fetch;

  if (Original) {
    const Real = Original;
    class FieldXMLHttpRequest extends Original {
      private url: string | URL | undefined;
      private method = 'GET';
      private requestHeaders: [string, string][] = [];
      private held: ReturnType<typeof setTimeout> | null = null;

      open(...args: Parameters<XMLHttpRequest['open']>) {
        this.method = args[0];
        this.url = args[1];
        super.open(...args);
      }

      setRequestHeader(name: string, value: string) {
        this.requestHeaders.push([name, value]);
        super.setRequestHeader(name, value);
      }

      send(body?: Document | XMLHttpRequestBodyInit | null) {
        const fate = overNetwork(this.url) ? fateOf(this.method.toUpperCase()) : 'normal';
        switch (fate) {
          case 'normal':
            return super.send(body);
          case 'slow':
            this.hold(() => super.send(body), SLOW_MS);
            return;
          case 'timeout':
            this.hold(
              () => this.finish('timeout'),
              this.timeout > 0 ? this.timeout : DEFAULT_TIMEOUT_MS,
            );
            return;
          case 'unreachable':
            this.hold(() => this.finish('error'), UNREACHABLE_MS);
            return;
          case 'serverError':
            this.hold(
              () => this.answer(500, 'Internal Server Error', SERVER_ERROR_BODY),
              UNREACHABLE_MS,
            );
            return;
          case 'lostAnswer':
            this.sendAndDrop(body);
            return;
        }
      }

      // The request goes out for real on a request of its own; once the server has answered,
      // the connection is taken as dropped.
      private sendAndDrop(body?: Document | XMLHttpRequestBodyInit | null) {
        const real = new Real();
        real.open(this.method, String(this.url ?? ''));
        for (const [name, value] of this.requestHeaders) real.setRequestHeader(name, value);
        real.onloadend = () => this.finish('error');
        real.send(body);
      }

      abort() {
        if (this.held !== null) {
          clearTimeout(this.held);
          this.held = null;
        }
        super.abort();
      }

      private hold(then: () => void, ms: number) {
        this.held = setTimeout(() => {
          this.held = null;
          then();
        }, ms);
      }

      private finish(type: 'error' | 'timeout') {
        this.settle({ readyState: 4, status: 0, statusText: '', responseText: '', response: '' });
        this.emit('readystatechange');
        this.emit(type);
        this.emit('loadend');
      }

      private answer(status: number, statusText: string, text: string) {
        const headers = 'content-type: application/json\r\n';
        this.settle({
          readyState: 4,
          status,
          statusText,
          responseText: text,
          response: this.responseType === 'json' ? JSON.parse(text) : text,
          responseURL: String(this.url ?? ''),
        });
        Object.defineProperty(this, 'getAllResponseHeaders', { value: () => headers });
        Object.defineProperty(this, 'getResponseHeader', {
          value: (name: string) =>
            name.toLowerCase() === 'content-type' ? 'application/json' : null,
        });
        this.emit('readystatechange');
        this.emit('load');
        this.emit('loadend');
      }

      // The answer's fields are read-only on a real request: this one's own values shadow them.
      private settle(values: Record<string, unknown>) {
        for (const [name, value] of Object.entries(values)) {
          Object.defineProperty(this, name, { value, configurable: true });
        }
      }

      private emit(type: string) {
        const event =
          typeof ProgressEvent === 'function'
            ? new ProgressEvent(type)
            : ({ type, target: this } as unknown as Event);
        if (typeof this.dispatchEvent === 'function' && typeof ProgressEvent === 'function') {
          this.dispatchEvent(event);
          return;
        }
        // A network stack without DOM events: its handler properties are all there is.
        const handler = (this as unknown as Record<string, unknown>)[`on${type}`];
        if (typeof handler === 'function') handler.call(this, event);
      }
    }
    target.XMLHttpRequest = FieldXMLHttpRequest;
  }

  if (originalFetch) {
    const fieldFetch: typeof fetch = async (input, init) => {
      const url = typeof input === 'string' || input instanceof URL ? input : input.url;
      const method = (
        init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')
      ).toUpperCase();
      const fate = overNetwork(url) ? fateOf(method) : 'normal';
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      switch (fate) {
        case 'normal':
          return originalFetch(input, init);
        case 'slow':
          await wait(SLOW_MS);
          return originalFetch(input, init);
        case 'timeout':
          await wait(DEFAULT_TIMEOUT_MS);
          throw new TypeError('Failed to fetch');
        case 'unreachable':
          await wait(UNREACHABLE_MS);
          throw new TypeError('Failed to fetch');
        case 'serverError':
          await wait(UNREACHABLE_MS);
          return new Response(SERVER_ERROR_BODY, {
            status: 500,
            statusText: 'Internal Server Error',
            headers: { 'content-type': 'application/json' },
          });
        case 'lostAnswer':
          await originalFetch(input, init).catch(() => undefined);
          throw new TypeError('Failed to fetch');
      }
    };
    target.fetch = fieldFetch;
  }

  return {
    OriginalXMLHttpRequest: Original,
    restore() {
      if (Original) target.XMLHttpRequest = Original;
      if (originalFetch) target.fetch = originalFetch;
    },
  };
}
