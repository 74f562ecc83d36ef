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

import { logFailure, logRequest, logRequestError, logSuccess } from './requestLog';
import { REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE, requestLimit } from './requestLimits';

// The HTTP library and the client's steps around it. In the browser this module arrives as a
// chunk of its own when the first request is made (see client.ts): the first screen sends none.

declare module 'axios' {
  // Per-request switch of the success log, carried on the request's own config.
  interface AxiosRequestConfig {
    logResponse?: boolean;
  }
}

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
  const limit = requestLimit();
  // On a copy: axios reads the caller's config for cancellation after the adapter settles, and
  // would turn our time-out into a plain cancellation.
  const limited: InternalAxiosRequestConfig = { ...request, signal: limit.signal };
  return send(limited).then(
    (response) => {
      limit.clear();
      return response;
    },
    (failure: unknown) => {
      limit.clear();
      throw limit.timedOut() ? timeoutFailure(limited, failure) : failure;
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

/** An axios instance with the client's time limit, logging and multipart handling. */
export function createAxiosInstance(): AxiosInstance {
  const instance = create({
    adapter: limitedXhr,
    timeout: REQUEST_TIMEOUT_MS,
    timeoutErrorMessage: TIMEOUT_MESSAGE,
  });
  instance.defaults.headers.post['Content-Type'] = 'application/json';
  instance.interceptors.request.use(prepare, rejectPreparation);
  instance.interceptors.response.use(onAnswer, onFailure);
  return instance;
}
