// Run after `expo export --platform web`: when the browser holds a saved session, the page gives
// the start-up file a way to fetch the signed-in screens as soon as it begins to run
// (src/app/preloadSignedIn.web.ts), instead of after it has run. The HTTP library is not among
// them: the first request goes without it, and it comes after that answer. Not from the page's
// start: on a slow link they would share the line with the start-up file and hold it back, while
// the screens cannot be drawn before it has run anyway. A first visit fetches nothing (the
// welcome screen does not need them).
//   node scripts/lib/web-preload.mjs <output dir>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CHUNK_DIR = '_expo/static/js/web';
/** The chunks a returning worker's first screen needs, by the module they are split at. */
const SIGNED_IN_CHUNKS = [/^SignedInStack-[0-9a-f]+\.js$/];
const MARK = 'kavo-signed-in-preload';

/** The page script: the saved user record ("userInfo", see src/store/auth.ts) says who returns. */
function preloadScript(files) {
  const list = JSON.stringify(files.map((file) => `/${CHUNK_DIR}/${file}`));
  return (
    `<script id="${MARK}">try{if(localStorage.getItem("userInfo")!==null){` +
    `window.__kavoPreloadSignedIn=()=>{for(const href of ${list}){` +
    `const link=document.createElement("link");link.rel="preload";link.as="script";` +
    `link.href=href;document.head.appendChild(link);}};}}catch(e){}</script>`
  );
}

/** Adds (or renews) the preload script in the export in `outDir`; returns the chunks named. */
export function addSignedInPreload(outDir) {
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
    .replace(new RegExp(`<script id="${MARK}">.*?</script>`), '');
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
