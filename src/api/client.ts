import type { AxiosInstance, AxiosResponse } from 'axios';

import { config } from '../config';
import { loadOnce } from '../loadOnce';
import { logError, logSetting } from './log';
import { loadHttpModule } from './loadHttp';
import { quickGet, readAheadNextStart } from './quickGet';
import { REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE } from './requestLimits';

export { REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE };

export type RequestOptions = {
  /** True: the success log shows the whole body; false (the default): only the status. */
  logResponse?: boolean;
  /** Extra headers for this request only ("device-info", "Content-Type"). */
  headers?: Record<string, string>;
  /** Query parameters. */
  params?: Record<string, string | number | boolean | undefined>;
  /** Accepted for callers' convenience but never used: every request gets REQUEST_TIMEOUT_MS. */
  timeout?: number;
  /** GETs: a returning worker's next start may send this read ahead (see quickGet.web.ts). */
  readAhead?: boolean;
};

/** A record goes as JSON, a FormData as a multipart form. */
export type RequestBody = unknown;

export type ApiClient = {
  readonly baseUrl: string;
  /** Points every later request at another server (tests start servers of their own). */
  setBaseUrl(url: string): void;
  get<T = unknown>(path: string, options?: RequestOptions): Promise<AxiosResponse<T>>;
  /**
   * A GET that does not wait for the HTTP library where it comes apart (the browser, see
   * quickGet.web.ts): its answer's status and body, or the failure `get` gives.
   */
  getSoon<T = unknown>(
    path: string,
    options?: RequestOptions,
  ): Promise<{ status: number; data: T }>;
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<AxiosResponse<T>>;
  post<T = unknown>(
    path: string,
    body?: RequestBody,
    options?: RequestOptions,
  ): Promise<AxiosResponse<T>>;
  put<T = unknown>(
    path: string,
    body?: RequestBody,
    options?: RequestOptions,
  ): Promise<AxiosResponse<T>>;
  /** Every later request carries "Authorization: Bearer {token}". */
  setAuthorizationToken(token: string): void;
  /** Later requests carry no Authorization header at all. */
  removeAuthorizationToken(): void;
};

// The HTTP library is loaded on first use (see loadHttp.web.ts).
const loadHttp = loadOnce(loadHttpModule);

/** Fetches the HTTP library ahead of the first request; a failure waits for that request. */
export function preloadHttp(): void {
  loadHttp().catch(() => undefined);
}

/** The app has one client (`client` below); tests make their own against a local server. */
export function createApiClient(baseUrl: string): ApiClient {
  let base = baseUrl;
  let authorization: string | undefined;
  let instance: AxiosInstance | null = null;
  logSetting('KAVO_BASE_URL', baseUrl);

  const http = () =>
    loadHttp().then(
      (module) => (instance ??= module.createAxiosInstance()),
      (failure: unknown) => {
        // The request log comes with the library: without it there is only the error log.
        logError('The HTTP library could not be loaded', failure);
        throw failure;
      },
    );

  // The address and token as they stand when the call is made, however late the library comes.
  function requestConfig(options: RequestOptions | undefined) {
    return {
      baseURL: base,
      headers:
        authorization === undefined
          ? options?.headers
          : { Authorization: authorization, ...options?.headers },
      params: options?.params,
      logResponse: options?.logResponse,
      timeout: REQUEST_TIMEOUT_MS,
    };
  }

  // The address joined as the library joins it.
  const address = (path: string) => base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');

  function noteReadAhead(path: string, options: RequestOptions | undefined) {
    if (options?.readAhead && !options.params) readAheadNextStart(address(path));
  }

  function send<T>(
    options: RequestOptions | undefined,
    call: (axios: AxiosInstance, settings: ReturnType<typeof requestConfig>) => Promise<T>,
  ): Promise<T> {
    const settings = requestConfig(options);
    return http().then((axios) => call(axios, settings));
  }

  return {
    get baseUrl() {
      return base;
    },
    setBaseUrl(url) {
      base = url.replace(/\/+$/, '');
    },
    get(path, options) {
      noteReadAhead(path, options);
      return send(options, (axios, settings) => axios.get(path, settings));
    },
    getSoon(path, options) {
      noteReadAhead(path, options);
      const viaLibrary = () => send(options, (axios, settings) => axios.get(path, settings));
      // Query parameters are the library's to encode.
      if (options?.params) return viaLibrary();
      return quickGet({ url: address(path), headers: requestConfig(options).headers }, viaLibrary);
    },
    delete: (path, options) => send(options, (axios, settings) => axios.delete(path, settings)),
    post: (path, body, options) =>
      send(options, (axios, settings) => axios.post(path, body, settings)),
    put: (path, body, options) =>
      send(options, (axios, settings) => axios.put(path, body, settings)),
    setAuthorizationToken(token) {
      // No token is no session: never send "Bearer undefined".
      authorization = typeof token === 'string' && token !== '' ? 'Bearer ' + token : undefined;
    },
    removeAuthorizationToken() {
      authorization = undefined;
    },
  };
}

export const client: ApiClient = createApiClient(config.baseUrl);

export function setAuthorizationToken(token: string): void {
  client.setAuthorizationToken(token);
}

export function removeAuthorizationToken(): void {
  client.removeAuthorizationToken();
}

export default client;
