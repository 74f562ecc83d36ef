// @ts-check
// A process killed in the middle of a write can leave files behind: a half-written temporary file,
// or a photo whose files were synced but whose row never committed (or whose row was deleted
// before its files were). Nothing names them, so they are removed when the server starts, before
// it takes requests.
import fs from 'node:fs';
import path from 'node:path';

/** FileStore.write's temporary names: `{final name}.{12 hex}.tmp`. */
const TEMPORARY = /\.[0-9a-f]{12}\.tmp$/;

/**
 * The stem of a stored name: files made from one upload (the picture, its thumbnail, anything
 * derived from it) share it.
 * @param {string} name
 */
const stemOf = (name) => name.split('.')[0];

/**
 * Removes the leftovers of interrupted writes from the files folder and gives the paths removed,
 * relative to it. Only the folders whose files the database names are judged (photos, damage
 * report photos, certificates); a file whose stem no row names is a leftover. Anything else is
 * left alone.
 * @param {import('better-sqlite3').Database} db
 * @param {string} root the files folder
 * @returns {string[]}
 */
export function removeLeftovers(db, root) {
  /** @type {string[]} */
  const removed = [];
  const remove = (/** @type {string} */ file) => {
    fs.rmSync(file, { force: true });
    removed.push(path.relative(root, file).split(path.sep).join('/'));
  };

  for (const file of walk(root)) if (TEMPORARY.test(file)) remove(file);

  const photoStems = new Map();
  for (const row of /** @type {Array<{ activity: number, file_name: string, thumb_name: string }>} */ (
    db.prepare(`SELECT photo_activity_id AS activity, file_name, thumb_name FROM photos`).all()
  )) {
    const key = String(row.activity);
    if (!photoStems.has(key)) photoStems.set(key, new Set());
    photoStems.get(key).add(stemOf(row.file_name)).add(stemOf(row.thumb_name));
  }
  const photos = path.join(root, 'photos');
  for (const folder of entries(photos)) {
    if (!/^\d+$/.test(folder.name) || !folder.isDirectory()) continue;
    const known = photoStems.get(folder.name) ?? new Set();
    for (const dir of [path.join(photos, folder.name), path.join(photos, folder.name, 'thumbs')]) {
      for (const entry of entries(dir)) {
        if (entry.isFile() && !known.has(stemOf(entry.name))) remove(path.join(dir, entry.name));
      }
    }
  }

  const named = (/** @type {string} */ sql) =>
    new Set(
      /** @type {Array<{ name: string | null }>} */ (db.prepare(sql).all())
        .filter((r) => typeof r.name === 'string')
        .map((r) => stemOf(/** @type {string} */ (r.name))),
    );
  for (const [folder, known] of /** @type {const} */ ([
    ['reports', named(`SELECT photo_name AS name FROM damage_reports`)],
    ['certificates', named(`SELECT certificate_name AS name FROM enrolments`)],
  ])) {
    const dir = path.join(root, folder);
    for (const entry of entries(dir)) {
      if (entry.isFile() && !known.has(stemOf(entry.name))) remove(path.join(dir, entry.name));
    }
  }
  return removed;
}

/** @param {string} dir */
function entries(dir) {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * Every file below a folder.
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* walk(dir) {
  for (const entry of entries(dir)) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}
