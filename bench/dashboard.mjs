// Time from the dashboard answer's arrival to the list painted, and the JavaScript heap held
// afterwards, for a small day (5 teams x 10 sites) and a large one (100 teams x 50 sites), in
// Debian's Chromium on the web build. The app is built against a small server started here that
// answers sign-in, dashboard and tracking settings with generated data.
//   node bench/dashboard.mjs        (KAVO_BENCH_RUNS sets the runs per case, default 5;
//                                     KAVO_CHROMIUM the browser, default `chromium` on PATH)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.KAVO_BENCH_RUNS || 5));
const CASES = [
  { name: 'small', teams: 5, sites: 10 },
  { name: 'large', teams: 100, sites: 50 },
];
const GOAL_RATIO = 3;

// ---- generated day -------------------------------------------------------------------------

const DAY = '2024-12-17';

function generatedSite(teamIndex, siteIndex) {
  const id = teamIndex * 1000 + siteIndex + 1;
  const kind = siteIndex % 4;
  const start = `${DAY}T08:${String(siteIndex % 60).padStart(2, '0')}:00Z`;
  const sessions =
    kind === 0
      ? { log_activity_id: id, start_time: start, end_time: `${DAY}T10:05:59Z` }
      : kind === 1
        ? { log_activity_id: id, start_time: start, end_time: null }
        : null;
  return {
    site_id: id,
    site_team_id: id,
    site_name: `Site ${teamIndex + 1}.${siteIndex + 1} Harbour Office Block`,
    site_address: `Harbour Street ${siteIndex + 1}`,
    site_thumbnail: '',
    latitude: 61.4978,
    longitude: 23.761,
    radius: 150,
    // every tenth main site is unscheduled, and so not listed
    is_scheduled: siteIndex % 10 === 9 ? 0 : 1,
    is_completed: kind === 0,
    sessions,
  };
}

function generatedDay(teams, sites) {
  const teamRecords = [];
  let total = 0;
  for (let t = 0; t < teams; t += 1) {
    const main = [];
    for (let s = 0; s < sites; s += 1) main.push(generatedSite(t, s));
    total += main.filter((site) => site.is_scheduled === 1).length;
    teamRecords.push({
      team_id: 5000 + t,
      team_name: `Crew ${t + 1}`,
      contract_name: `Contract ${t + 1} Facility Services`,
      team_avatar: '',
      main_sites: main,
      adhoc_sites: [generatedSite(t, sites)],
    });
  }
  return {
    message: 'Dashboard loaded.',
    data: {
      userId: 1,
      user_name: 'Bench Worker',
      user_avatar: '',
      date: DAY,
      total_main_sites: total,
      teams: teamRecords,
    },
  };
}

// ---- servers -------------------------------------------------------------------------------

function listen(server) {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(server.address().port)),
  );
}

/** The company server: sign-in, dashboard (the current case's day) and tracking settings. */
function companyServer(state) {
  return http.createServer((request, response) => {
    const origin = request.headers.origin;
    const headers = {
      'content-type': 'application/json',
      ...(origin
        ? {
            'access-control-allow-origin': origin,
            vary: 'Origin',
            'access-control-allow-headers': 'Authorization, Content-Type, device-info',
            'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
            'access-control-max-age': '600',
          }
        : {}),
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, headers);
      response.end();
      return;
    }
    const url = (request.url ?? '').split('?')[0];
    request.resume();
    request.on('end', () => {
      let status = 200;
      let body;
      if (url === '/api/login') {
        body = {
          message: 'Logged in.',
          data: {
            token: 'bench-token',
            user_id: 1,
            first_name: 'Bench',
            last_name: 'Worker',
            email: 'bench@tervane.test',
          },
        };
      } else if (url === '/api/gps/dashboard') {
        body = state.dayText;
      } else if (url.startsWith('/api/gps/contracts/periodic-location-tracking/')) {
        body = { status: 'success', seconds: 30, data: { seconds: 30 } };
      } else if (url === '/api/validate-session') {
        body = { status: 'success', data: { user_id: 1 } };
      } else {
        status = 404;
        body = { message: 'Not found.' };
      }
      response.writeHead(status, headers);
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

/** The web build, with index.html for every path that is not a file. */
function staticServer(dir) {
  const root = path.resolve(dir);
  return http.createServer((request, response) => {
    const url = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = path.resolve(root, '.' + url);
    if (
      !file.startsWith(root + path.sep) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
}

// ---- build -----------------------------------------------------------------------------------

function buildWeb(outDir, baseUrl) {
  const run = () =>
    new Promise((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
        cwd: ROOT,
        env: {
          ...process.env,
          EXPO_PUBLIC_KAVO_BASE_URL: baseUrl,
          // measured against a server on this machine over http
          EXPO_PUBLIC_KAVO_DEMO: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
          CI: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (c) => (output += c));
      child.stderr.on('data', (c) => (output += c));
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`web build failed:\n${output}`)),
      );
    });
  const bundled = () => {
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
    return (
      fs.existsSync(jsDir) &&
      fs
        .readdirSync(jsDir)
        .some((f) => fs.readFileSync(path.join(jsDir, f), 'utf8').includes(baseUrl))
    );
  };
  return run().then(() => {
    if (!bundled()) throw new Error(`the web build does not point at ${baseUrl}`);
  });
}

// ---- measuring -------------------------------------------------------------------------------

// Runs in the page before the app: notes when the list's first team section is in the document,
// then stamps the frame after it (the paint) with requestAnimationFrame.
function paintProbe(selector) {
  const stamp = () =>
    requestAnimationFrame(() => {
      window.__kavoPainted = performance.now();
    });
  const check = () => {
    if (window.__kavoSeen === undefined && document.querySelector(selector)) {
      window.__kavoSeen = performance.now();
      stamp();
      return true;
    }
    return false;
  };
  new MutationObserver((_m, observer) => {
    if (check()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

function chromiumPath() {
  if (process.env.KAVO_CHROMIUM) return process.env.KAVO_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

async function signIn(page, webUrl) {
  await page.goto(webUrl);
  await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 60000 });
  await page.getByLabel('Email', { exact: true }).fill('bench@tervane.test');
  await page.getByLabel('Password', { exact: true }).fill('bench-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function measureOnce(browser, webUrl, firstTeamId) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(paintProbe, `[data-testid="team-${firstTeamId}"]`);
  await signIn(page, webUrl);
  await page.waitForFunction(() => window.__kavoPainted !== undefined, null, { timeout: 60000 });
  const { arrived, painted } = await page.evaluate(() => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/gps/dashboard'))
      .map((e) => e.responseEnd)
      .filter((t) => t > 0 && t <= window.__kavoPainted)
      .sort((a, b) => a - b);
    return { arrived: answers[0], painted: window.__kavoPainted };
  });
  if (arrived === undefined)
    throw new Error('no dashboard answer arrived before the list was painted');
  // Let the list finish its background batches and both answers settle, then weigh the heap.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const rendered = await page.evaluate(
    () =>
      document.querySelectorAll(
        '[data-testid^="site-"][role="button"], [data-testid^="adhoc-site-"][role="button"]',
      ).length,
  );
  await context.close();
  return { ms: painted - arrived, heap: usedSize, rendered };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

async function main() {
  const state = { dayText: '' };
  const company = companyServer(state);
  const apiPort = await listen(company);
  const baseUrl = `http://localhost:${apiPort}`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-web-'));
  let web;
  let browser;
  try {
    process.stdout.write('building the web app ... ');
    const built = Date.now();
    await buildWeb(outDir, baseUrl);
    console.log(`${((Date.now() - built) / 1000).toFixed(1)} s`);
    web = staticServer(outDir);
    const webUrl = `http://localhost:${await listen(web)}/`;

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
    const results = {};
    for (const c of CASES) {
      const day = generatedDay(c.teams, c.sites);
      state.dayText = JSON.stringify(day);
      const firstTeamId = day.data.teams[0].team_id;
      // one run to warm the browser's caches, not counted
      await measureOnce(browser, webUrl, firstTeamId);
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, webUrl, firstTeamId));
      results[c.name] = {
        ms: median(runs.map((r) => r.ms)),
        heap: median(runs.map((r) => r.heap)),
        rendered: median(runs.map((r) => r.rendered)),
        bytes: state.dayText.length,
      };
      const r = results[c.name];
      console.log(
        `${c.name.padEnd(5)} ${String(c.teams).padStart(3)} teams x ${String(c.sites).padStart(2)} sites ` +
          `(${(r.bytes / 1024).toFixed(0)} KiB answer): answer to list painted ${r.ms.toFixed(1)} ms ` +
          `(median of ${RUNS}: ${runs.map((x) => x.ms.toFixed(0)).join(', ')}), ` +
          `heap held ${mb(r.heap)} MB, site rows in the document ${r.rendered}`,
      );
    }
    const timeRatio = results.large.ms / results.small.ms;
    const heapRatio = results.large.heap / results.small.heap;
    console.log(
      `ratio large/small: time ${timeRatio.toFixed(2)}x (goal within ${GOAL_RATIO}x), heap ${heapRatio.toFixed(2)}x`,
    );
    console.log(timeRatio <= GOAL_RATIO ? 'time goal met' : 'time goal NOT met');
  } finally {
    await browser?.close();
    web?.close();
    company.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
