// Pictures made in the browser (camera, stamping) live in memory under phone-like file paths,
// so the app handles them exactly as on a phone ("file://" + path).
const files = new Map<string, Blob>();
const shown = new Map<string, string>();
let counter = 0;

export const WEB_FILES_ROOT = '/kavo-web/files/';

const bare = (uri: string) => uri.replace(/^file:\/\//, '');

export function saveWebFile(name: string, blob: Blob): string {
  const path = `${WEB_FILES_ROOT}${name}`;
  const old = shown.get(path);
  if (old) URL.revokeObjectURL(old);
  shown.delete(path);
  files.set(path, blob);
  return path;
}

export function nextWebFileName(prefix: string, extension: string): string {
  counter += 1;
  return `${prefix}-${Date.now()}-${counter}.${extension}`;
}

/** Lets go of a picture of ours (its object URL too). */
export function forgetWebFile(uri: string): void {
  const path = bare(uri);
  const url = shown.get(path);
  if (url) URL.revokeObjectURL(url);
  shown.delete(path);
  files.delete(path);
}

/** The picture under a path or file:// address, or null when it is not one of ours. */
export function readWebFile(uri: string): Blob | null {
  return files.get(bare(uri)) ?? null;
}

/** An address an <img> can show: our files become object URLs, anything else stays as it is. */
export function webDisplayUri(uri: string): string {
  const path = bare(uri);
  const blob = files.get(path);
  if (!blob) return uri;
  let url = shown.get(path);
  if (!url) {
    url = URL.createObjectURL(blob);
    shown.set(path, url);
  }
  return url;
}

/** The bytes behind an address: our files, blob:, data: or http(s) addresses. */
export async function loadWebFile(uri: string): Promise<Blob> {
  const own = readWebFile(uri);
  if (own) return own;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read ${uri}: status ${response.status}`);
  return response.blob();
}
