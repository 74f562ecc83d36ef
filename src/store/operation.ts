// Shared pieces of the store's server operations: the typed thunk creator and the few rules every
// operation applies to an answer (what counts as a payload, what goes to the error handler).
import { createAsyncThunk } from '@reduxjs/toolkit';

import { apiErrorHandler } from '../api/apiErrorHandler';
import { client } from '../api/client';
import { decimalText } from '../api/helpers';
import { platform } from '../platform';
import { isRecord } from '../serverValues';
import type { Outbox } from '../outbox/outbox';
import type { AppDispatch, RootState } from './index';
import { modifyIsLoading } from './loader';

export { isRecord } from '../serverValues';

/** What every operation of a store is handed besides the state: that store's outbox. */
export type ThunkExtra = { outbox: Outbox };

export const createAppAsyncThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
  extra: ThunkExtra;
}>();

export type Answer = { status: number; data: unknown };

/** A request the server never answered: no connection, or no answer within the time limit. */
export type Unreached = 'offline' | 'timeout';

/** START and END say plainly when the server could not be had: their failures carry which way. */
export const createWorkThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
  rejectedMeta: { unreached: Unreached | null };
  extra: ThunkExtra;
}>();

export const createEndThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  fulfilledMeta: { unreached: Unreached | null };
  extra: ThunkExtra;
}>();

/**
 * How a request failed without an answer, or null when the server answered (or nothing was sent:
 * a failure before the request, such as a body that cannot be encoded).
 */
export function unreachedBy(failure: unknown): Unreached | null {
  if (!isRecord(failure) || failure.isAxiosError !== true || failedAnswer(failure)) return null;
  const code = failure.code;
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT' ? 'timeout' : 'offline';
}

/** The body as JSON, or undefined when the server sent something else (HTML, cut-off JSON). */
export function bodyOf(
  answer: Answer | undefined,
): Record<string, unknown> | unknown[] | undefined {
  const body = answer?.data;
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown> | unknown[])
    : undefined;
}

/** The body's `data` when the body is a JSON record that has one. */
export function dataOf(answer: Answer | undefined): unknown {
  const body = bodyOf(answer);
  return isRecord(body) && body.data !== null ? body.data : undefined;
}

/** The answer of a failed request, when the server did answer. */
export function failedAnswer(failure: unknown): { status?: number; data?: unknown } | undefined {
  if (!isRecord(failure)) return undefined;
  const response = failure.response;
  return isRecord(response) ? (response as { status?: number; data?: unknown }) : undefined;
}

/** A text field of the failure's answer body, when it is a non-empty text. */
export function failureText(failure: unknown, field: 'message' | 'error'): string | undefined {
  const body = failedAnswer(failure)?.data;
  const value = isRecord(body) ? body[field] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Hands a failure to the shared handler: its answer when there is one, else the failure itself. */
export function reportFailure(failure: unknown, dispatch: AppDispatch): void {
  try {
    apiErrorHandler(failedAnswer(failure) ?? failure, dispatch);
  } catch {
    // the handler never fails; an operation must not fail because of it either
  }
}

/**
 * A plain read: the loader on, GET the path, the loader off, then the body when it has the
 * expected shape (a record or a list), else undefined. A failure goes to the error handler and
 * gives undefined. The path is built inside, so a bad id is handled like any other failure.
 */
export async function readBody<T>(
  dispatch: AppDispatch,
  path: () => string,
  shape: 'record' | 'list',
  logResponse: boolean,
): Promise<T | undefined> {
  dispatch(modifyIsLoading(true));
  try {
    const answer: Answer = await client.get(path(), { logResponse });
    dispatch(modifyIsLoading(false));
    const body = bodyOf(answer);
    const fits = shape === 'list' ? Array.isArray(body) : isRecord(body);
    return fits ? (body as T) : undefined;
  } catch (failure) {
    reportFailure(failure, dispatch);
    return undefined;
  }
}

type QueryValue = string | number | boolean | null | undefined;

function queryText(value: QueryValue): string {
  if (value == null) return '';
  // plain decimals: String() would write a position next to the equator as "1e-7"
  return typeof value === 'number' ? decimalText(value) : String(value);
}

/**
 * A query string: each [key, value] pair as key=value with the value percent-encoded, and a bare
 * key (a plain string) without "=". Missing values go as the empty text.
 */
export function query(...pairs: ([string, QueryValue] | string)[]): string {
  return (
    '?' +
    pairs
      .map((pair) =>
        typeof pair === 'string' ? pair : `${pair[0]}=${encodeURIComponent(queryText(pair[1]))}`,
      )
      .join('&')
  );
}

/** Path segments taken from arguments (ids) are percent-encoded too, so they stay one segment. */
export function segment(value: string | number | null | undefined): string {
  return encodeURIComponent(value == null ? '' : String(value));
}

/** The "device-info" header, read from the device at the time of the request. */
export async function deviceInfoHeader(): Promise<{ 'device-info': string }> {
  const device = platform().device;
  const [name, id] = await Promise.all([device.getDeviceName(), device.getUniqueId()]);
  return {
    'device-info': `KAVO-APP; MOBILE-TYPE:${device.os};device_name:${name};device_id:${id};App Version:${device.getVersion()}-${device.getBuildNumber()}`,
  };
}

/** Appends a photo part: the file at `address`, typed by its extension, named "kavo". */
export async function appendPhoto(form: FormData, field: string, address: string): Promise<void> {
  const dot = address.lastIndexOf('.');
  const extension = dot >= 0 ? address.slice(dot + 1) : '';
  if (extension === '' || extension.includes('/'))
    throw new Error(`No file extension in ${address}`);
  await platform().formFile.append(form, field, {
    uri: address,
    name: 'kavo',
    type: `image/${extension}`,
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
