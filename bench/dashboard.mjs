// The dashboard in Debian's Chromium on the web build, against references built in this run
// from the project's own node_modules:
//   - the returning worker: from opening the app with a saved session to the first site row
//     painted, against the blank app's first text, on loopback and throttled like a phone on a
//     mobile network;
//   - scrolling: the 95th-percentile frame while scrolling the dashboard at CPU x4, against a
//     bare FlatList of as many rows of the same heights with the dashboard's window settings, on
//     a small day (5 teams x 10 sites) and a large one (100 teams x 50 sites).
// The app is built as for the stores, against a small server started here over https (a store
// build talks to nothing else) that answers sign-in, dashboard and tracking settings with
// generated days whose sites and teams carry pictures (bitmaps and SVGs) and whose sessions are
// completed (with times), ongoing or not yet begun.
//   node bench/dashboard.mjs        (KAVO_BENCH_RUNS sets the runs per case, default 7)
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { writeBlankApp } from './lib/blankApp.mjs';
import { pngPicture, svgPicture } from './lib/pictures.mjs';
import { reportRow } from './lib/summary.mjs';
import {
  MOBILE,
  WORK,
  ROOT,
  chromiumPath,
  exportWeb,
  freshPage,
  listen,
  localCertificate,
  median,
  percentile,
  staticServer,
  storeSettings,
} from './lib/webBench.mjs';

// Fewer than 7 only for trying the benchmark out.
const RUNS = Math.max(1, Number(process.env.KAVO_BENCH_RUNS || 7));
const CASES = [
  { name: 'small', teams: 5, sites: 10 },
  { name: 'large', teams: 100, sites: 50 },
];
const GOALS = { returningLoopback: 1.6, returningMobile: 1.25, scroll: 1.5 };
// Pixels scrolled each frame; the small list goes down and up again until this many frames.
const SCROLL_STEP = 600;
const MIN_FRAMES = 240;
/** Distinct pictures of each kind a day draws from (a real day repeats team pictures). */
const PICTURES = 40;
/** Ad-hoc sites of the first teams: with 5 x 10 the dashboard has 78 rows, with 100 x 50 5,313. */
const ADHOC = [2, 2, 1, 2, 1];
// The dashboard's row heights by kind, margins included (src/screens/dashboard/dashboardRows.ts).
const ROW_HEIGHT = { team: 98, mainLabel: 44, site: 74, adhocLabel: 44, add: 64 };

// ---- generated day -------------------------------------------------------------------------

const DAY = new Date().toISOString().slice(0, 10);

/** Two sites in five have a bitmap, two an SVG drawing, one none. */
function pictureFor(base, n) {
  const kind = n % 5;
  if (kind === 4) return '';
  const seed = n % PICTURES;
  return kind < 2 ? `${base}/files/picture-${seed}.png` : `${base}/files/drawing-${seed}.svg`;
}

function generatedSite(base, teamIndex, siteIndex, scheduled) {
  const id = teamIndex * 1000 + siteIndex + 1;
  const kind = siteIndex % 4;
  const start = `${DAY}T07:${String(siteIndex % 60).padStart(2, '0')}:00Z`;
  const sessions =
    kind === 0
      ? { log_activity_id: id, start_time: start, end_time: `${DAY}T10:05:59Z` }
      : kind === 1
        ? { log_activity_id: id, start_time: start, end_time: null, is_paused: false }
        : null;
  return {
    site_id: id,
    site_team_id: id,
    site_name: `Site ${teamIndex + 1}.${siteIndex + 1} Harbour Office Block`,
    site_address: `Harbour Street ${siteIndex + 1}`,
    site_thumbnail: pictureFor(base, teamIndex * 7 + siteIndex),
    latitude: 61.4978,
    longitude: 23.761,
    radius: 150,
    // the one past the day's sites is unscheduled, and so not listed
    is_scheduled: siteIndex < scheduled ? 1 : 0,
    is_completed: kind === 0,
    sessions,
  };
}

export function generatedDay(base, teams, sites) {
  const teamRecords = [];
  let total = 0;
  for (let t = 0; t < teams; t += 1) {
    const main = [];
    for (let s = 0; s <= sites; s += 1) main.push(generatedSite(base, t, s, sites));
    total += sites;
    // the first teams have ad-hoc sites added today
    const adhoc = [];
    for (let a = 0; a < (ADHOC[t] ?? 0); a += 1) {
      adhoc.push(generatedSite(base, t, sites + 1 + a, Infinity));
    }
    teamRecords.push({
      team_id: 5000 + t,
      team_name: `Crew ${t + 1}`,
      contract_name: `Contract ${t + 1} Facility Services`,
      team_avatar: pictureFor(base, t + 2),
      main_sites: main,
      adhoc_sites: adhoc,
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

/** The heights of the dashboard's rows for a day, every team unfolded. */
export function rowHeights(day) {
  const heights = [];
  for (const team of day.data.teams) {
    heights.push(ROW_HEIGHT.team, ROW_HEIGHT.mainLabel);
    for (const site of team.main_sites) if (site.is_scheduled === 1) heights.push(ROW_HEIGHT.site);
    if (team.adhoc_sites.length > 0) {
      heights.push(ROW_HEIGHT.adhocLabel);
      heights.push(...team.adhoc_sites.map(() => ROW_HEIGHT.site));
    }
    heights.push(ROW_HEIGHT.add);
  }
  return heights;
}

// ---- servers -------------------------------------------------------------------------------

/**
 * The company server: sign-in, dashboard (the current case's day), tracking settings, pictures;
 * over https with `tls` (a key and certificate), as a store build requires.
 */
export function companyServer(state, tls = null) {
  const pictures = new Map();
  const serve = (request, response) => {
    const origin = request.headers.origin;
    const headers = {
      'content-type': 'application/json',
      ...(origin
        ? {
            'access-control-allow-origin': origin,
            vary: 'Origin',
            'access-control-allow-headers': 'Authorization, Content-Type, device-info',
            'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
            'access-control-max-age': '7200',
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
      const picture = url.match(/^\/files\/(picture|drawing)-(\d+)\.(png|svg)$/);
      if (picture) {
        if (!pictures.has(url)) {
          const seed = Number(picture[2]);
          pictures.set(url, picture[1] === 'picture' ? pngPicture(seed) : svgPicture(seed));
        }
        response.writeHead(200, {
          ...headers,
          'content-type': picture[3] === 'png' ? 'image/png' : 'image/svg+xml',
          'cache-control': 'public, max-age=3600',
        });
        response.end(pictures.get(url));
        return;
      }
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
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      // Compressed for a client that asks, as the reference server does.
      if (/gzip/.test(String(request.headers['accept-encoding'] ?? '')) && text.length >= 1024) {
        const zipped = zlib.gzipSync(text);
        response.writeHead(status, {
          ...headers,
          'content-encoding': 'gzip',
          'content-length': String(zipped.length),
        });
        response.end(zipped);
        return;
      }
      response.writeHead(status, headers);
      response.end(text);
    });
  };
  return tls ? https.createServer(tls, serve) : http.createServer(serve);
}

// ---- measuring -------------------------------------------------------------------------------

// Runs in the page before the app: the text of the first element matching `selector` gets an
// elementtiming name as it enters the document, so the browser reports when it is painted.
export function paintProbe(selector) {
  window.__kavoPainted = undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      if (entry.identifier === 'probe' && at > 0) window.__kavoPainted ??= at;
    }
  }).observe({ type: 'element', buffered: true });
  const hasText = (el) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
  new MutationObserver((_m, observer) => {
    const target = document.querySelector(selector);
    if (!target) return;
    const texts = [target, ...target.querySelectorAll('*')].filter(hasText);
    if (texts.length === 0) return;
    for (const el of texts) el.setAttribute('elementtiming', 'probe');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

export async function paintedAt(page) {
  await page.waitForFunction(() => window.__kavoPainted !== undefined, null, { timeout: 120000 });
  return page.evaluate(() => window.__kavoPainted);
}

export async function signIn(page, webUrl) {
  await page.goto(webUrl);
  await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 60000 });
  await page.getByLabel('Email', { exact: true }).fill('bench@tervane.test');
  await page.getByLabel('Password', { exact: true }).fill('bench-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

const FIRST_SITE_ROW = '[data-testid^="site-"]';

/** A returning worker: signed in once in this context, then the app opened again, cold. */
async function returningWorker(browser, webUrl, throttle) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  const first = await context.newPage();
  await first.addInitScript(paintProbe, FIRST_SITE_ROW);
  await signIn(first, webUrl);
  await paintedAt(first);
  await first.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Nothing from the first visit's cache: the morning's start fetches the app again.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.latency,
      downloadThroughput: throttle.down,
      uploadThroughput: throttle.up,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
  }
  await page.addInitScript(paintProbe, FIRST_SITE_ROW);
  await page.goto(webUrl);
  const at = await paintedAt(page);
  await context.close();
  return at;
}

/** The blank app's first text, in a fresh context. */
async function blankFirstText(browser, blankUrl, throttle) {
  const { context, page } = await freshPage(browser, { throttle });
  await page.addInitScript(paintProbe, '#root');
  await page.goto(blankUrl);
  const at = await paintedAt(page);
  await context.close();
  return at;
}

// Scrolls the list by `step` each frame, to the end (and back and forth until `minFrames`),
// and gives every frame's length.
export function scrollFrames({ step, minFrames }) {
  const list = document.querySelector('[data-testid="dashboard-list"]');
  const scroller = [list, ...list.querySelectorAll('*')].find(
    (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
  );
  return new Promise((resolve) => {
    const frames = [];
    let last;
    let direction = 1;
    let reachedEnd = false;
    const tick = (now) => {
      if (last !== undefined) frames.push(now - last);
      last = now;
      const max = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= max - 1) {
        reachedEnd = true;
        direction = -1;
      } else if (scroller.scrollTop <= 0) direction = 1;
      if (reachedEnd && frames.length >= minFrames) {
        resolve(frames);
        return;
      }
      scroller.scrollTop += direction * step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function scrollP95(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await page.evaluate(scrollFrames, { step: SCROLL_STEP, minFrames: MIN_FRAMES });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return percentile(frames, 95);
}

async function dashboardScroll(browser, webUrl) {
  const { context, page } = await freshPage(browser, { ignoreHTTPSErrors: true });
  await page.addInitScript(paintProbe, FIRST_SITE_ROW);
  await signIn(page, webUrl);
  await paintedAt(page);
  // The welcome sheet covers the list; closing it is what a worker does first.
  await page.getByTestId('welcome-sheet-close').click();
  await page.getByRole('heading', { name: 'Welcome Back!' }).waitFor({ state: 'detached' });
  // The pictures of the first screenful are in, as a worker would see them before scrolling.
  await page.waitForLoadState('networkidle');
  const p95 = await scrollP95(context, page);
  await context.close();
  return p95;
}

async function bareScroll(browser, bareUrl, heights) {
  const { context, page } = await freshPage(browser);
  await page.addInitScript((rows) => {
    window.__bareRows = rows;
  }, heights);
  await page.goto(bareUrl);
  await page.getByText('Row 1', { exact: true }).waitFor({ timeout: 60000 });
  const p95 = await scrollP95(context, page);
  await context.close();
  return p95;
}

const ms = (v) => `${v.toFixed(1)} ms`;

async function main() {
  const state = { dayText: '' };
  const company = companyServer(state, localCertificate());
  const apiPort = await listen(company);
  const baseUrl = `https://localhost:${apiPort}`;
  const outDir = path.join(WORK, 'dashboard-web');
  const blankDir = path.join(WORK, 'blank-app');
  const blankOut = path.join(WORK, 'dashboard-blank');
  const bareDir = path.join(WORK, 'bare-list-app');
  const bareOut = path.join(WORK, 'dashboard-bare-list');
  const servers = [company];
  let browser;
  try {
    process.stdout.write('building the web app, the blank app and the bare list ... ');
    const built = Date.now();
    writeBlankApp(blankDir);
    writeBlankApp(bareDir, { list: true });
    // the store build, against a server on this machine over https
    await exportWeb(ROOT, outDir, storeSettings(baseUrl));
    await exportWeb(blankDir, blankOut);
    await exportWeb(bareDir, bareOut);
    console.log(`${((Date.now() - built) / 1000).toFixed(1)} s`);
    const urls = {};
    for (const [name, dir] of [
      ['kavo', outDir],
      ['blank', blankOut],
      ['bare', bareOut],
    ]) {
      const server = staticServer(dir);
      servers.push(server);
      urls[name] = `http://localhost:${await listen(server)}/`;
    }

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
    const days = Object.fromEntries(
      CASES.map((c) => {
        const day = generatedDay(baseUrl, c.teams, c.sites);
        return [c.name, { text: JSON.stringify(day), heights: rowHeights(day) }];
      }),
    );
    let allMet = true;
    // Every row is reported, whatever came before it.
    let met;

    // The returning worker opens on the small day.
    state.dayText = days.small.text;
    for (const [label, throttle, goal] of [
      ['loopback', null, GOALS.returningLoopback],
      ['mobile-like (150 ms RTT, 1.6 Mbit/s, CPU x4)', MOBILE, GOALS.returningMobile],
    ]) {
      const runs = { kavo: [], blank: [] };
      await returningWorker(browser, urls.kavo, throttle); // warm-up
      await blankFirstText(browser, urls.blank, throttle);
      for (let i = 0; i < RUNS; i += 1) {
        const order = [
          async () => runs.kavo.push(await returningWorker(browser, urls.kavo, throttle)),
          async () => runs.blank.push(await blankFirstText(browser, urls.blank, throttle)),
        ];
        for (const step of i % 2 ? order.reverse() : order) await step();
      }
      const kavo = median(runs.kavo);
      const blank = median(runs.blank);
      console.log(
        `returning worker, ${label}, medians of ${RUNS}: start to first site row painted ${ms(kavo)} ` +
          `(${runs.kavo.map((x) => x.toFixed(0)).join(', ')}); blank app's first text ${ms(blank)}; ` +
          `ratio ${(kavo / blank).toFixed(2)}x (goal <= ${goal}x)`,
      );
      met = reportRow({
        row: `returning worker to dashboard rows, ${label.split(' (')[0]}`,
        kavo: ms(kavo),
        reference: `blank app first text ${ms(blank)}`,
        ratio: kavo / blank,
        goal: ['<=', goal],
      });
      allMet &&= met;
    }

    // Scrolling, each size against its bare list, interleaved.
    const scroll = Object.fromEntries(CASES.map((c) => [c.name, { kavo: [], bare: [] }]));
    for (const c of CASES) {
      state.dayText = days[c.name].text;
      await dashboardScroll(browser, urls.kavo); // warm-up
      await bareScroll(browser, urls.bare, days[c.name].heights);
    }
    for (let i = 0; i < RUNS; i += 1) {
      for (const c of i % 2 ? [...CASES].reverse() : CASES) {
        state.dayText = days[c.name].text;
        scroll[c.name].kavo.push(await dashboardScroll(browser, urls.kavo));
        scroll[c.name].bare.push(await bareScroll(browser, urls.bare, days[c.name].heights));
      }
    }
    for (const c of CASES) {
      const kavo = median(scroll[c.name].kavo);
      const bare = median(scroll[c.name].bare);
      const rows = days[c.name].heights.length;
      console.log(
        `scroll p95 frame at CPU x4, ${c.teams} teams x ${c.sites} sites (${rows} rows, ` +
          `${(days[c.name].text.length / 1024).toFixed(0)} KiB answer), medians of ${RUNS}: ` +
          `dashboard ${ms(kavo)} (${scroll[c.name].kavo.map((x) => x.toFixed(0)).join(', ')}), ` +
          `bare FlatList ${ms(bare)}; ratio ${(kavo / bare).toFixed(2)}x (goal <= ${GOALS.scroll}x)`,
      );
      met = reportRow({
        row: `dashboard scroll p95 frame, CPU x4, ${rows} rows`,
        kavo: ms(kavo),
        reference: `bare FlatList ${ms(bare)}`,
        ratio: kavo / bare,
        goal: ['<=', GOALS.scroll],
      });
      allMet &&= met;
    }
    console.log(allMet ? 'dashboard goals met' : 'dashboard goals NOT met');
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
  }
}

// Run as a script; a profiling helper may import the pieces above.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
