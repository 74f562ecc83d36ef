import { TIMEOUT_MESSAGE, requestLimit } from './requestLimits';
import type { QuickAnswer, QuickGet } from './quickGetTypes';

// In the browser the HTTP library is a chunk of its own: a returning worker's first read goes
// out with the page's own fetch as soon as the token is known, instead of after that chunk has
// come down the line. Only a 2xx answer is taken here. Anything else (an error status, no
// connection) is asked again through the library, so the failure the caller handles is the
// library's own, logged as any other.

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

export const quickGet = createQuickGet((url, init) => fetch(url, init));
