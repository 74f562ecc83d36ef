// @ts-check
// What a photo says about itself beyond its pixels (camera, time, the phone's own position in a
// JPEG's EXIF, editing software) stays on the phone: the stored file keeps the picture's data
// byte for byte and drops those records. Nothing is decoded or encoded again, so no pixel changes.
import crypto from 'node:crypto';

import { unprocessable } from './errors.js';
import { reverseGeocode } from './geo.js';

/** @param {Buffer} buffer */
export const sha256 = (buffer) => crypto.createHash('sha256').update(buffer).digest('hex');

/**
 * The picture without its metadata. `ext` is the stored extension inspectImage gave. The upright
 * turn a JPEG's EXIF asks for is kept (in an EXIF record of its own), so the photo shows as taken.
 * @param {Buffer} buffer
 * @param {string} ext
 * @param {number} [orientation] EXIF orientation (1 to 8) of a JPEG
 */
export function stripMetadata(buffer, ext, orientation = 1) {
  if (ext === 'jpg') return stripJpeg(buffer, orientation);
  if (ext === 'png') return stripPng(buffer);
  if (ext === 'webp') return stripWebp(buffer);
  return buffer;
}

/**
 * @param {Buffer} buffer
 * @param {number} orientation
 */
function stripJpeg(buffer, orientation) {
  if (buffer.length < 4 || buffer[0] !== 0xff || buffer[1] !== 0xd8) return buffer;
  /** @type {Buffer[]} */
  const parts = [buffer.subarray(0, 2)];
  let pos = 2;
  let turnWritten = false;
  const writeTurn = () => {
    if (!turnWritten && orientation >= 2 && orientation <= 8)
      parts.push(orientationExif(orientation));
    turnWritten = true;
  };
  while (pos + 4 <= buffer.length) {
    if (buffer[pos] !== 0xff) return buffer; // not a marker where one must be: leave it alone
    let at = pos + 1;
    while (at < buffer.length && buffer[at] === 0xff) at += 1; // fill bytes
    const marker = buffer[at];
    if (marker === 0xda || marker === 0xd9) {
      // From the first scan on, the picture's coded data (and any later tables) stays as it is,
      // up to the end of the picture: what a camera appends after it (a second picture with its
      // own EXIF, a maker's trailer) goes.
      writeTurn();
      parts.push(buffer.subarray(pos, marker === 0xd9 ? at + 1 : endOfPicture(buffer, at)));
      return Buffer.concat(parts);
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(buffer.subarray(pos, at + 1));
      pos = at + 1;
      continue;
    }
    if (at + 3 > buffer.length) return buffer;
    const end = at + 1 + buffer.readUInt16BE(at + 1);
    if (end > buffer.length) return buffer;
    const segment = buffer.subarray(pos, end);
    if (keepJpegSegment(marker, buffer.subarray(at + 3, end))) {
      // The turn goes right after the JFIF header, where readers look for EXIF.
      if (marker !== 0xe0) writeTurn();
      parts.push(segment);
    } else if (marker === 0xe1) {
      writeTurn();
    }
    pos = end;
  }
  return buffer;
}

/**
 * Just past the end-of-picture marker that follows the scan at `from`; in coded data a 0xFF is
 * always followed by 0x00 or a restart marker, so the first 0xFFD9 is the end.
 * @param {Buffer} buffer
 * @param {number} from
 */
function endOfPicture(buffer, from) {
  for (let i = from; i + 1 < buffer.length; i += 1) {
    if (buffer[i] === 0xff && buffer[i + 1] === 0xd9) return i + 2;
  }
  return buffer.length;
}

/**
 * @param {number} marker
 * @param {Buffer} payload
 */
function keepJpegSegment(marker, payload) {
  if (marker === 0xe0 || marker === 0xee) return true; // JFIF; Adobe's colour transform
  if (marker === 0xe2) return payload.subarray(0, 12).toString('latin1') === 'ICC_PROFILE\0';
  if (marker >= 0xe1 && marker <= 0xef) return false; // EXIF, XMP, IPTC and other records
  return marker !== 0xfe; // comments go; tables and frame headers stay
}

/** An EXIF record holding only the orientation. @param {number} orientation */
function orientationExif(orientation) {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** Chunks that make up or colour the picture; text, time and EXIF chunks go. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'cHRM',
  'gAMA',
  'iCCP',
  'sBIT',
  'sRGB',
  'cICP',
  'mDCV',
  'cLLI',
  'pHYs',
  'bKGD',
  'hIST',
  'sPLT',
  'acTL',
  'fcTL',
  'fdAT',
]);

/** @param {Buffer} buffer */
function stripPng(buffer) {
  /** @type {Buffer[]} */
  const parts = [buffer.subarray(0, 8)];
  let pos = 8;
  while (pos + 12 <= buffer.length) {
    const end = pos + 12 + buffer.readUInt32BE(pos);
    if (end > buffer.length) return buffer;
    const type = buffer.subarray(pos + 4, pos + 8).toString('latin1');
    if (PNG_KEPT.has(type)) parts.push(buffer.subarray(pos, end));
    pos = end;
    if (type === 'IEND') return Buffer.concat(parts);
  }
  return buffer;
}

/** @param {Buffer} buffer */
function stripWebp(buffer) {
  if (buffer.length < 12 || buffer.subarray(8, 12).toString('latin1') !== 'WEBP') return buffer;
  /** @type {Buffer[]} */
  const chunks = [];
  let pos = 12;
  // Bytes past the container's own length are not part of the picture.
  const length = Math.min(buffer.length, 8 + buffer.readUInt32LE(4));
  while (pos + 8 <= length) {
    const size = buffer.readUInt32LE(pos + 4);
    const end = pos + 8 + size + (size % 2);
    if (end > length) return buffer;
    const fourcc = buffer.subarray(pos, pos + 4).toString('latin1');
    if (fourcc === 'VP8X') {
      const chunk = Buffer.from(buffer.subarray(pos, end));
      chunk[8] &= ~(0x08 | 0x04); // no EXIF, no XMP any more
      chunks.push(chunk);
    } else if (fourcc !== 'EXIF' && fourcc !== 'XMP ') {
      chunks.push(buffer.subarray(pos, end));
    }
    pos = end;
  }
  const body = Buffer.concat(chunks);
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

/**
 * Whether a file starts as a JPEG, PNG or WebP does. Used to tell a changed photo ("not ours")
 * from a file that is no picture at all.
 * @param {Buffer} buffer
 */
export function looksLikePicture(buffer) {
  if (buffer.length >= 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff)
    return true;
  if (buffer.length >= 8 && buffer.subarray(0, 8).equals(PNG_SIGNATURE)) return true;
  return (
    buffer.length >= 12 &&
    buffer.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buffer.subarray(8, 12).toString('latin1') === 'WEBP'
  );
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const MAX_ADDRESS_LENGTH = 300;

/**
 * The stamp's values given in the upload's address (where the app sends them, beside the
 * session's), as texts.
 * @param {Record<string, unknown>} query
 */
export function stampQuery(query) {
  /** @type {Record<string, string>} */
  const given = {};
  for (const name of ['latitude', 'longitude', 'address']) {
    const value = query[name];
    if (typeof value === 'string') given[name] = value;
    else if (value !== undefined) {
      throw unprocessable(`The ${name} of the photo's position is given more than once.`, {
        [name]: [`Give the ${name} once.`],
      });
    }
  }
  return given;
}

/**
 * The position the photo's stamp names, as the app sends it beside the picture (latitude,
 * longitude and address, all optional, in the upload's address or as form fields). An address the app did not send is looked up
 * here, as the stamp's would have been.
 * @param {Record<string, string>} fields
 * @returns {{ latitude: number | null, longitude: number | null, address: string | null }}
 */
export function stampPosition(fields) {
  const number = (/** @type {string} */ name, /** @type {number} */ limit) => {
    const raw = fields[name];
    if (raw === undefined || raw.trim() === '') return null;
    const value = Number(raw);
    if (!Number.isFinite(value) || Math.abs(value) > limit) {
      throw unprocessable(`The ${name} of the photo's position is not valid.`, {
        [name]: [`The ${name} must be a number from -${limit} to ${limit}.`],
      });
    }
    return value;
  };
  const latitude = number('latitude', 90);
  const longitude = number('longitude', 180);
  if ((latitude === null) !== (longitude === null)) {
    throw unprocessable("The photo's position needs both a latitude and a longitude.", {
      [latitude === null ? 'latitude' : 'longitude']: ['Both latitude and longitude are needed.'],
    });
  }
  const given = (fields.address ?? '').trim();
  if (given.length > MAX_ADDRESS_LENGTH) {
    throw unprocessable("The photo's address is too long.", {
      address: [`The address may have at most ${MAX_ADDRESS_LENGTH} characters.`],
    });
  }
  const address =
    given !== ''
      ? given
      : latitude !== null && longitude !== null
        ? (reverseGeocode(latitude, longitude)?.formatted_address ?? null)
        : null;
  return { latitude, longitude, address };
}
