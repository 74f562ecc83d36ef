// @ts-check
// A CSV reader for tests, as RFC 4180 reads a file: quoted fields may hold commas, doubled quotes
// and line ends, and every record ends with CRLF.
import assert from 'node:assert/strict';

/** Parses CSV as RFC 4180 reads it: quoted fields may hold commas, doubled quotes and line ends. */
/**
 * @param {string} text
 * @returns {string[][]}
 */
export function parseCsv(text) {
  /** @type {string[][]} */
  const rows = [];
  /** @type {string[]} */
  let row = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i += 1;
    } else field += c;
  }
  assert.equal(field + row.join(''), '', 'the file ends with a line end');
  return rows;
}

/**
 * The records of a CSV file with a header row, each as an object by column name.
 * @param {string} text
 */
export function csvRecords(text) {
  const [header, ...records] = parseCsv(text);
  return records.map((r) => Object.fromEntries(header.map((name, i) => [name, r[i]])));
}
