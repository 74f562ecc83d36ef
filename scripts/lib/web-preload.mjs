// Run after `expo export --platform web`: when the browser holds a saved session, the page
//  - gives the start-up file a way to fetch the signed-in screens as soon as it begins to run
//    (src/app/preloadSignedIn.web.ts), instead of after it has run. The HTTP library is not
//    among them: the first request goes without it, and it comes after that answer and the
//    screens. Not from the
//    page's start: on a slow link they would share the line with the start-up file and hold it
//    back, while the screens cannot be drawn before it has run anyway;
//  - sends the day's dashboard read at once, with the saved token, to the address the app noted
//    for it (src/api/quickGet.web.ts), so its round trips pass while the start-up file is still
//    coming down the line; the app's first read of that address with that token takes the answer.
// A first visit fetches nothing (the welcome screen needs neither). Before adding the script, the
// step takes out of the shared chunk what only the signed-in screens need (web-chunks.mjs).
//   node scripts/lib/web-preload.mjs <output dir>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHUNK_DIR, foldSharedChunk } from './web-chunks.mjs';

/** The chunks a returning worker's first screen needs, by the module they are split at. */
const SIGNED_IN_CHUNKS = [/^SignedInStack-[0-9a-f]+\.js$/];
const MARK = 'kavo-signed-in-preload';

/**
 * Runs in the page, before the app. The names are the app's own: the saved user record and token
 * (src/store/auth.ts), the protected store's entries and key (src/platform/web/secureStore.ts),
 * the noted address (src/api/quickGet.web.ts).
 */
function pageStart(chunks) {
  const storage = window.localStorage;
  if (storage.getItem('userInfo') === null) return;
  window.__kavoPreloadSignedIn = () => {
    for (const href of chunks) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  const url = storage.getItem('kavo.readAhead');
  const sealed = storage.getItem('kavo.secure.userToken');
  if (!url || !sealed || !window.indexedDB || !window.crypto?.subtle) return;
  const bytes = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const key = new Promise((resolve, reject) => {
    const open = window.indexedDB.open('kavo-secure-store', 1);
    // No key store yet: nothing was sealed under it, and the app makes it.
    open.onupgradeneeded = () => open.transaction.abort();
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const read = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-1');
        read.onsuccess = () => (read.result ? resolve(read.result) : reject(new Error('no key')));
        read.onerror = () => reject(read.error);
      } catch (error) {
        reject(error);
      } finally {
        db.close();
      }
    };
  });
  const [iv, data] = sealed.split('.');
  // Any failure leaves the read to the app, which also reports it.
  const answer = key
    .then((aesKey) =>
      window.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode('userToken') },
        aesKey,
        bytes(data ?? ''),
      ),
    )
    .then(async (plain) => {
      const authorization = 'Bearer ' + new TextDecoder().decode(plain);
      const response = await fetch(url, {
        headers: { Accept: 'application/json, text/plain, */*', Authorization: authorization },
      });
      return { authorization, status: response.status, body: await response.text() };
    })
    .catch(() => null);
  window.__kavoReadAhead = {
    take(address, authorization) {
      if (address !== url) return null;
      delete window.__kavoReadAhead;
      return answer.then((read) =>
        read && read.authorization === authorization
          ? { status: read.status, body: read.body }
          : null,
      );
    },
  };
}

/** The page script for these chunk files. */
function preloadScript(files) {
  const list = JSON.stringify(files.map((file) => `/${CHUNK_DIR}/${file}`));
  return `<script id="${MARK}">try{(${pageStart.toString()})(${list})}catch(e){}</script>`;
}

/** Adds (or renews) the preload script in the export in `outDir`; returns the chunks named. */
export function addSignedInPreload(outDir) {
  foldSharedChunk(outDir, SIGNED_IN_CHUNKS[0]);
  const names = fs.readdirSync(path.join(outDir, CHUNK_DIR));
  const files = SIGNED_IN_CHUNKS.map((pattern) => {
    const found = names.filter((name) => pattern.test(name));
    if (found.length !== 1) {
      throw new Error(`expected one chunk matching ${pattern} in ${outDir}, found ${found.length}`);
    }
    return found[0];
  });
  const htmlFile = path.join(outDir, 'index.html');
  const html = fs
    .readFileSync(htmlFile, 'utf8')
    .replace(new RegExp(`<script id="${MARK}">.*?</script>`, 's'), '');
  if (!html.includes('</head>')) throw new Error(`${htmlFile} has no </head>`);
  fs.writeFileSync(htmlFile, html.replace('</head>', `${preloadScript(files)}</head>`));
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/lib/web-preload.mjs <output dir>');
    process.exit(2);
  }
  addSignedInPreload(outDir);
}
