import { config } from '../config';
import { platform } from '../platform';
import { APIS } from './apis';
import { client, REQUEST_TIMEOUT_MS } from './client';
import { logError } from './log';

export { calculateDistance } from './distance';
export type { Coordinate, DistanceInput, DistanceUnit } from './distance';

/**
 * The shortest text that reads back as the same number, in plain decimal form: the geocoding
 * service reads "0.0000001", not the "1e-7" that String() gives for tiny values.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text[0] === '-';
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  const intLength = (point < 0 ? mantissa.length : point) + exponent;
  let out: string;
  if (intLength <= 0) out = '0.' + '0'.repeat(-intLength) + digits;
  else if (intLength >= digits.length) out = digits + '0'.repeat(intLength - digits.length);
  else out = digits.slice(0, intLength) + '.' + digits.slice(intLength);
  return (negative ? '-' : '') + out;
}

class AddressLookupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AddressLookupError';
  }
}

type LookupAnswer = { status: number; body: string };

// A plain request, not the company server's client: no base address, no token, no log. It
// has the same limit as every server request, so a hung lookup cannot hold the caller's busy
// state forever. XMLHttpRequest is the web request facility of every platform the app runs on
// (and the one the tests' network provides).
function plainGet(url: string): Promise<LookupAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let settled = false;
    const finish = (failure: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (failure) reject(failure);
      else resolve({ status: request.status, body: String(request.responseText ?? '') });
    };
    const timer = setTimeout(() => {
      finish(new AddressLookupError('No answer within ' + REQUEST_TIMEOUT_MS + ' ms'));
      request.abort();
    }, REQUEST_TIMEOUT_MS);
    request.onload = () => finish(null);
    request.onerror = () => finish(new AddressLookupError('Network request failed'));
    request.onabort = () => finish(new AddressLookupError('Request aborted'));
    request.ontimeout = () => finish(new AddressLookupError('Request timed out'));
    try {
      request.open('GET', url, true);
      request.send();
    } catch (failure) {
      finish(failure instanceof Error ? failure : new AddressLookupError(String(failure)));
    }
  });
}

export type AddressLookup = (latitude: number, longitude: number) => Promise<string | undefined>;

/** A lookup against `endpoint` (the part up to and including "?latlng=") with `key`. */
export function createAddressLookup(endpoint: string, key: string): AddressLookup {
  return async (latitude, longitude) => {
    try {
      const url =
        endpoint +
        decimalText(latitude) +
        ',' +
        decimalText(longitude) +
        '&key=' +
        encodeURIComponent(key);
      const answer = await plainGet(url);
      if (answer.status < 200 || answer.status > 299) {
        throw new AddressLookupError('Geocoding answered with status ' + answer.status);
      }
      const parsed = JSON.parse(answer.body) as { results?: unknown } | null;
      const results = parsed?.results;
      if (!Array.isArray(results) || results.length === 0) return undefined;
      const first = results[0] as { formatted_address?: unknown } | null;
      const address = first?.formatted_address;
      return typeof address === 'string' && address !== '' ? address : undefined;
    } catch (failure) {
      logError('Error fetching address:', failure);
      return undefined;
    }
  };
}

const GEOCODE_PATH = '/maps/api/geocode/json?latlng=';

// Without an origin of its own the lookup goes to the company server (the reference server answers
// it), wherever the client points now.
function geocodeEndpoint(): string {
  if (config.geocodeOrigin !== config.baseUrl) return APIS.GoogleAPI.GEOCODE;
  return client.baseUrl.replace(/\/+$/, '') + GEOCODE_PATH;
}

/** The street address of a position, or nothing. Never fails, never touches the store. */
export const getAddressFromLatLng: AddressLookup = (latitude, longitude) =>
  createAddressLookup(geocodeEndpoint(), config.geocodeKey)(latitude, longitude);

export type TabletCheck =
  | { errorMessage: { title: string; subtitle: string }; showError: true }
  | { errorMessage: null; showError: false };

export function checkTabletDevice(): TabletCheck {
  if (platform().device.isTablet()) {
    return {
      errorMessage: {
        title: 'Warning!',
        subtitle:
          'Tablet detected. You are not allowed to use a tablet to interact with any ongoing Task.',
      },
      showError: true,
    };
  }
  return { errorMessage: null, showError: false };
}
