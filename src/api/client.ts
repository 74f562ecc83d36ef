import {
  AxiosError,
  create,
  getAdapter,
  isAxiosError,
  type AxiosInstance,
  type AxiosPromise,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { config } from '../config';
import { logFailure, logRequest, logRequestError, logSetting, logSuccess } from './log';

declare module 'axios' {
  // Per-request switch of the success log, carried on the request's own config.
  interface AxiosRequestConfig {
    logResponse?: boolean;
  }
}

export const REQUEST_TIMEOUT_MS = 15000;
export const TIMEOUT_MESSAGE = 'Something went wrong, Please try again after sometime.';

export type RequestOptions = {
  /** True: the success log shows the whole body; false (the default): only the status. */
  logResponse?: boolean;
  /** Extra headers for this request only ("device-info", "Content-Type"). */
  headers?: Record<string, string>;
  /** Query parameters. */
  params?: Record<string, string | number | boolean | undefined>;
  /** Accepted for callers' convenience but never used: every request gets REQUEST_TIMEOUT_MS. */
  timeout?: number;
};

/** A record goes as JSON, a FormData as a multipart form. */
export type RequestBody = unknown;

export type ApiClient = {
  readonly baseUrl: string;
  /** Points every later request at another server (tests start servers of their own). */
  setBaseUrl(url: string): void;
  get<T = unknown>(path: string, options?: RequestOptions): Promise<AxiosResponse<T>>;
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

function isFormData(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return true;
  return typeof (data as { getParts?: unknown }).getParts === 'function';
}

// Failures from the request step: logged there, so the failure step lets them through quietly.
const preparationFailures = new WeakSet<object>();

function prepare(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  try {
    if (isFormData(request.data)) {
      // The runtime writes the multipart type with its boundary; a JSON or bare multipart type
      // here would make axios re-encode the form or send a type without a boundary.
      request.headers.delete('Content-Type');
    }
    logRequest({
      headers: request.headers,
      url: (request.baseURL ?? '') + (request.url ?? ''),
      method: request.method ?? 'get',
      data: request.data,
    });
    // Whatever the caller asked for. The adapter below holds the same limit with its own timer.
    request.timeout = REQUEST_TIMEOUT_MS;
    request.timeoutErrorMessage = TIMEOUT_MESSAGE;
    return request;
  } catch (failure) {
    return rejectPreparation(failure);
  }
}

function rejectPreparation(failure: unknown): never {
  logRequestError(failure);
  if (failure !== null && typeof failure === 'object') preparationFailures.add(failure);
  throw failure;
}

function timeoutFailure(request: InternalAxiosRequestConfig, cause: unknown): AxiosError {
  const failure = new AxiosError(
    TIMEOUT_MESSAGE,
    AxiosError.ECONNABORTED,
    request,
    (cause as { request?: unknown } | null)?.request,
  );
  return failure;
}

// The XHR adapter under a limit of our own: the native XHR timeout is not dependable on every
// Android version, so a timer aborts the request as well.
function limitedXhr(request: InternalAxiosRequestConfig): AxiosPromise {
  const send = getAdapter('xhr');
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  // On a copy: axios reads the caller's config for cancellation after the adapter settles, and
  // would turn our time-out into a plain cancellation.
  const limited: InternalAxiosRequestConfig = { ...request, signal: controller.signal };
  return send(limited).then(
    (response) => {
      clearTimeout(timer);
      return response;
    },
    (failure: unknown) => {
      clearTimeout(timer);
      throw timedOut ? timeoutFailure(limited, failure) : failure;
    },
  );
}

function onAnswer(response: AxiosResponse): AxiosResponse {
  logSuccess(response.status, response.data, response.config.logResponse === true);
  return response;
}

function onFailure(failure: unknown): Promise<never> {
  if (failure !== null && typeof failure === 'object' && preparationFailures.has(failure)) {
    return Promise.reject(failure);
  }
  if (!isAxiosError(failure)) {
    // Not from the network: encoding the body failed (e.g. a bigint), nothing was sent.
    logRequestError(failure);
    return Promise.reject(failure);
  }
  logFailure(failure.config?.url ?? '', failure);
  return Promise.reject(failure);
}

function requestConfig(options: RequestOptions | undefined) {
  return {
    headers: options?.headers,
    params: options?.params,
    logResponse: options?.logResponse,
    timeout: REQUEST_TIMEOUT_MS,
  };
}

/** The app has one client (`client` below); tests make their own against a local server. */
export function createApiClient(baseUrl: string): ApiClient {
  const instance: AxiosInstance = create({
    baseURL: baseUrl,
    adapter: limitedXhr,
    timeout: REQUEST_TIMEOUT_MS,
    timeoutErrorMessage: TIMEOUT_MESSAGE,
  });
  instance.defaults.headers.post['Content-Type'] = 'application/json';
  instance.interceptors.request.use(prepare, rejectPreparation);
  instance.interceptors.response.use(onAnswer, onFailure);
  logSetting('KAVO_BASE_URL', baseUrl);

  return {
    get baseUrl() {
      return instance.defaults.baseURL ?? baseUrl;
    },
    setBaseUrl(url) {
      instance.defaults.baseURL = url.replace(/\/+$/, '');
    },
    get: (path, options) => instance.get(path, requestConfig(options)),
    delete: (path, options) => instance.delete(path, requestConfig(options)),
    post: (path, body, options) => instance.post(path, body, requestConfig(options)),
    put: (path, body, options) => instance.put(path, body, requestConfig(options)),
    setAuthorizationToken(token) {
      if (typeof token === 'string' && token !== '') {
        instance.defaults.headers.common.Authorization = 'Bearer ' + token;
      } else {
        // No token is no session: never send "Bearer undefined".
        delete instance.defaults.headers.common.Authorization;
      }
    },
    removeAuthorizationToken() {
      delete instance.defaults.headers.common.Authorization;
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
