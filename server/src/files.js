// @ts-check
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { unprocessable } from './errors.js';

/** Formats accepted for photos, with the extension they are stored under. */
const IMAGE_FORMATS = /** @type {Record<string, string>} */ ({
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
});

export const CONTENT_TYPES = /** @type {Record<string, string>} */ ({
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
});

const MAX_PIXELS = 40_000_000;
const THUMB_SIZE = 200;

/**
 * Where uploaded and generated files live under the data folder, and how they are addressed:
 * `/files/{relative path}`. Names are random, so an address is known only to whoever got it.
 */
export class FileStore {
  /** @param {string} dataDir */
  constructor(dataDir) {
    this.root = path.join(dataDir, 'files');
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** @param {string} relative */
  absolute(relative) {
    return path.join(this.root, ...relative.split('/'));
  }

  /**
   * Writes a file through a temporary name, so a crash never leaves half a file under the final one,
   * and syncs the content and the folder entry before answering: callers commit a row naming the
   * file next, and a power loss must not leave that row pointing at an empty file.
   * @param {string} relative
   * @param {Buffer | string} content
   */
  write(relative, content) {
    const target = this.absolute(relative);
    const folder = path.dirname(target);
    const created = fs.mkdirSync(folder, { recursive: true });
    const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    const fd = fs.openSync(temporary, 'wx');
    try {
      fs.writeFileSync(fd, content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, target);
    syncFolder(folder);
    // A folder made just now is an entry in its parent, which needs syncing as well.
    if (created) {
      for (let dir = folder; dir !== path.dirname(created); dir = path.dirname(dir)) {
        syncFolder(path.dirname(dir));
      }
    }
  }

  /**
   * The same as `write`, with the writing and syncing done off the event loop: other requests go
   * on while the disk syncs, and several uploads' syncs overlap.
   * @param {string} relative
   * @param {Buffer | string} content
   */
  async writeAsync(relative, content) {
    const target = this.absolute(relative);
    const folder = path.dirname(target);
    const created = await fs.promises.mkdir(folder, { recursive: true });
    const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    const file = await fs.promises.open(temporary, 'wx');
    try {
      await file.writeFile(content);
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.promises.rename(temporary, target);
    await syncFolderAsync(folder);
    if (created) {
      for (let dir = folder; dir !== path.dirname(created); dir = path.dirname(dir)) {
        await syncFolderAsync(path.dirname(dir));
      }
    }
  }

  /** @param {string} relative */
  remove(relative) {
    fs.rmSync(this.absolute(relative), { force: true });
  }

  /**
   * Resolves a request path below /files to a file, refusing anything that could leave the folder.
   * @param {string} relative
   * @returns {string | null}
   */
  resolveRequest(relative) {
    const segments = relative.split('/');
    if (segments.length === 0 || segments.length > 4) return null;
    if (!segments.every((s) => /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/.test(s))) return null;
    const file = this.absolute(segments.join('/'));
    if (!file.startsWith(this.root + path.sep)) return null;
    return file;
  }
}

/**
 * Makes a rename or a new entry in the folder durable.
 * @param {string} folder
 */
function syncFolder(folder) {
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** @param {string} folder */
async function syncFolderAsync(folder) {
  const handle = await fs.promises.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A random file name stem. */
export function randomName() {
  return crypto.randomBytes(16).toString('hex');
}

/**
 * Checks that a buffer holds a JPEG, PNG or WebP picture and gives its stored extension.
 * @param {Buffer} buffer
 */
export async function inspectImage(buffer) {
  try {
    const meta = await sharp(buffer, { limitInputPixels: MAX_PIXELS }).metadata();
    const ext = meta.format ? IMAGE_FORMATS[meta.format] : undefined;
    if (ext && meta.width && meta.height)
      return { ext, width: meta.width, height: meta.height, orientation: meta.orientation ?? 1 };
  } catch {
    // not a picture sharp can read: refused below
  }
  throw unprocessable('The file must be a JPEG, PNG or WebP picture.', {
    photos: ['The file must be a JPEG, PNG or WebP picture.'],
  });
}

/**
 * A small JPEG of the picture, upright.
 * @param {Buffer} buffer
 */
export function makeThumbnail(buffer) {
  return sharp(buffer, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: THUMB_SIZE, height: THUMB_SIZE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * Renders an SVG text to PNG (seed pictures).
 * @param {string} svg
 */
export function svgToPng(svg) {
  return sharp(Buffer.from(svg)).png().toBuffer();
}
