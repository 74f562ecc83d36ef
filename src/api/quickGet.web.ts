import { TIMEOUT_MESSAGE, requestLimit } from './requestLimits';
import type { QuickAnswer, QuickGet } from './quickGetTypes';

// In the browser the HTTP library is a chunk of its own: a returning worker's first read goes
// out with the page's own fetch as soon as the token is known, instead of after that chunk has
// come down the line. Only a 2xx answer is taken here. Anything else (an error status, no
// connection) is asked again through the library, so the failure the caller handles is the
// library's own, logged as any other.
//
// An address noted with `readAheadNextStart` is read by the page itself at the next start with a
// saved session, as it opens (scripts/lib/web-preload.mjs), long before this file has come down
// a slow line; the first quick read of that address with that token takes the page's answer.

// What the library accepts by default, so the server sees the same request.
const ACCEPT = 'application/json, text/plain, */*';

/** The time-out as the library reports it: the error handler tells it apart by this code. */
class QuickTimeout extends Error {
  name = 'AxiosError';
  readonly isAxiosError = true;
  readonly code = 'ECONNABORTED';
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/** The part of the page's fetch the quick read uses. */
export type Send = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/** The quick read over `send` (the page's fetch; tests give one of their own). */
export const createQuickGet = (send: Send): QuickGet =>
  async function quickGet<T>(
    request: { url: string; headers: Record<string, string> | undefined },
    viaLibrary: () => Promise<QuickAnswer<T>>,
  ) {
    const limit = requestLimit();
    let status: number;
    let text = '';
    try {
      const response = await send(request.url, {
        headers: { Accept: ACCEPT, ...request.headers },
        signal: limit.signal,
      });
      status = response.status;
      if (isSuccess(status)) text = await response.text();
    } catch {
      if (limit.timedOut()) throw new QuickTimeout(TIMEOUT_MESSAGE);
      return viaLibrary();
    } finally {
      limit.clear();
    }
    if (!isSuccess(status)) return viaLibrary();
    let data: unknown = text;
    if (text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        // not JSON: the text itself, as the library gives it
      }
    }
    return { status, data: data as T };
  };

/** Where the page finds the address to read ahead (no secret: the token stays in its store). */
const READ_AHEAD_KEY = 'kavo.readAhead';

/** What the page left: its read, once, for the address it read and the same Authorization. */
export type PageRead = {
  take(
    url: string,
    authorization: string | undefined,
  ): Promise<{ status: number; body: string } | null> | null;
};

type PageGlobals = { __kavoReadAhead?: PageRead };

/**
 * `send`, except that the page's read ahead answers the first request it fits; when it has no
 * answer (it failed, or was sent with another token) the request goes out after all.
 */
export function withPageRead(send: Send, pageRead: () => PageRead | undefined): Send {
  return async (url, init) => {
    const taken = pageRead()?.take(url, init.headers.Authorization);
    if (taken) {
      const { signal } = init;
      const answer = await new Promise<Awaited<typeof taken>>((resolve, reject) => {
        const onAbort = () => reject(signal.reason);
        if (signal.aborted) return onAbort();
        signal.addEventListener('abort', onAbort, { once: true });
        taken
          .then(resolve, () => resolve(null))
          .finally(() => signal.removeEventListener('abort', onAbort));
      });
      if (answer) return { status: answer.status, text: async () => answer.body };
    }
    return send(url, init);
  };
}

/** Notes `url` for the next start's read ahead; without storage there is none. */
export function noteReadAhead(storage: () => Pick<Storage, 'setItem'>, url: string): void {
  try {
    storage().setItem(READ_AHEAD_KEY, url);
  } catch {
    // storage full or switched off: the next start reads as this one did
  }
}

export const readAheadNextStart = (url: string) => noteReadAhead(() => window.localStorage, url);

export const quickGet = createQuickGet(
  withPageRead(
    (url, init) => fetch(url, init),
    () => (globalThis as PageGlobals).__kavoReadAhead,
  ),
);
