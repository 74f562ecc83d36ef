// @ts-check
// The name a downloaded file is saved under, given in Content-Disposition (RFC 6266): a plain
// ASCII `filename` for old clients and the exact name, in UTF-8, in `filename*`.

const MAX_STEM = 120;

/**
 * A name that is safe as a file name on every system the file may land on: no folders, no
 * control or direction-changing characters, none of the characters Windows refuses, no leading
 * dot, and not too long.
 * @param {string} stem the name without its extension
 * @param {string} extension such as ".pdf"
 * @param {string} fallback used when nothing of `stem` is left
 */
export function safeFileName(stem, extension, fallback) {
  let name = stem
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.-]+|[\s.]+$/g, '');
  if ([...name].length > MAX_STEM) name = [...name].slice(0, MAX_STEM).join('').trimEnd();
  return `${name || fallback}${extension}`;
}

/**
 * The header value that makes a browser (or a phone's download manager) save the answer as
 * `fileName` rather than show it.
 * @param {string} fileName a name made by safeFileName
 */
export function attachment(fileName) {
  const ascii = fileName
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '_')
    // Some clients decode percent signs in the plain form; quotes and backslashes would end it.
    .replace(/[%"\\]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
