// The web implementations of the device seam, served to a blank page as browser modules, so a
// flow can drive one facility in Chromium with the browser answering as it would for the app:
// `import('/m/web/location.js')` in the page gives src/platform/web/location.ts.
import { createServer } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from './browser.mjs';

const require = createRequire(path.join(ROOT, 'package.json'));

function transpiled() {
  const ts = require('typescript');
  const platformDir = path.join(ROOT, 'src/platform');
  const files = {};
  // The shared pieces at the top and in links/ as they are, so a new one is served too.
  const modules = (dir) =>
    readdirSync(path.join(platformDir, dir))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => path.posix.join(dir, f));
  const sources = [
    ...modules('.'),
    ...modules('links'),
    ...modules('web').filter((f) => f !== 'web/device.ts'),
  ];
  for (const file of sources) {
    const text = readFileSync(path.join(platformDir, file), 'utf8');
    let out = ts.transpileModule(text, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    out = out.replace(/from '(\.\.?\/[^']+)'/g, (_m, target) => `from '${target}.js'`);
    out = out.replace(/from 'jsqr'/g, "from '/m/jsqr.js'");
    out = out.replace(/import\('jsqr'\)/g, "import('/m/jsqr.js')");
    files[`/m/${file.replace(/\.ts$/, '.js')}`] = out;
  }
  files['/m/jsqr.js'] =
    `const module = { exports: {} }; const exports = module.exports;\n${readFileSync(
      require.resolve('jsqr/dist/jsQR.js'),
      'utf8',
    )}\nexport default module.exports.default ?? module.exports;`;
  return files;
}

/**
 * Serves the modules and a blank page on a free loopback port. `routes` answers other paths
 * (`(request, response) => true` when it did). Gives the origin and `close()`.
 */
export async function serveSeamModules(routes = () => false) {
  const files = transpiled();
  const server = createServer((request, response) => {
    const where = new URL(request.url, 'http://x').pathname;
    if (files[where]) {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(files[where]);
      return;
    }
    if (routes(request, response)) return;
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><html lang="en"><title>seam</title><body></body></html>');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}
