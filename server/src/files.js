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
// Every upload is a picture never seen before: the picture library's cache of operations only
// costs time (measured: a seventh more uploads a second without it).
sharp.cache(false);
const THUMB_SIZE = 200;

/**
 * Where uploaded and generated files live under the data folder, and how they are addressed:
 * `/files/{relative path}`. Names are random, so an address is known only to whoever got it.
 */
export class FileStore {
  /** @param {string} dataDir */
  constructor(dataDir) {
    this.root = path.join(dataDir, 'files');
    /** Folders known to exist (absolute paths). */
    this.folders = new Set();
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
   * Writes a file that nothing names yet (a fresh random name whose row commits after), synced
   * with its folder entry before answering, off the event loop: other requests go on while the
   * disk syncs, and several uploads' syncs overlap. Written in place, with no temporary name and
   * rename: until the row commits nobody can ask for it, and a file an interruption left half
   * written is named by no row, which is what start-up removes. One rename less is one sync of the
   * file system's journal less. Node's callback calls, not its file handles: under load the
   * handles' bookkeeping cost the event loop twice as much.
   * @param {string} relative
   * @param {Buffer} content
   */
  async writeNewAsync(relative, content) {
    const target = this.absolute(relative);
    const folder = path.dirname(target);
    const openNew = () => callback((done) => fs.open(target, 'wx', done));
    // A folder this process made or found is not made again (photos are removed, not their
    // folders); one gone all the same is made again.
    let fd = this.folders.has(folder)
      ? await openNew().catch((error) =>
          error.code === 'ENOENT' ? undefined : Promise.reject(error),
        )
      : undefined;
    /** @type {string | undefined} */
    let created;
    if (fd === undefined) {
      created = await callback((done) => fs.mkdir(folder, { recursive: true }, done));
      fd = await openNew();
      this.folders.add(folder);
    }
    try {
      await writeAll(fd, content);
      await callback((done) => fs.fsync(fd, done));
    } finally {
      await callback((done) => fs.close(fd, done));
    }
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
  const fd = await callback((done) => fs.open(folder, 'r', done));
  try {
    await callback((done) => fs.fsync(fd, done));
  } finally {
    await callback((done) => fs.close(fd, done));
  }
}

/**
 * @param {number} fd
 * @param {Buffer} content
 */
async function writeAll(fd, content) {
  for (let at = 0; at < content.length;) {
    at += await callback((done) => fs.write(fd, content, at, content.length - at, null, done));
  }
}

/**
 * A promise of a Node callback call's result.
 * @template T
 * @param {(done: (error: NodeJS.ErrnoException | null, value?: T) => void) => void} start
 * @returns {Promise<T>}
 */
function callback(start) {
  return new Promise((resolve, reject) => {
    start((error, value) => (error ? reject(error) : resolve(/** @type {T} */ (value))));
  });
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
