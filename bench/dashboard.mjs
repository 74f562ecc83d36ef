// The dashboard with a large day (100 teams x 50 sites) against a small one (5 x 10), in
// Debian's Chromium on the web build: the time from the dashboard answer's arrival to the first
// screenful painted (the browser's own paint time of the first team's name), and the
// 95th-percentile frame while scrolling the list at CPU x4. The app is built against a small
// server started here that answers sign-in, dashboard and tracking settings with generated data.
//   node bench/dashboard.mjs        (KAVO_BENCH_RUNS sets the runs per case, default 7)
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';

import {
  WORK,
  ROOT,
  chromiumPath,
  exportWeb,
  freshPage,
  listen,
  median,
  percentile,
  staticServer,
  verdict,
} from './lib/webBench.mjs';

/**
 * Seven is the floor, so the setting can only raise the count: 3 still gives 7 runs, 11 gives 11.
 */
const RUNS = Math.max(7, Number(process.env.KAVO_BENCH_RUNS || 7));
const CASES = [
  { name: 'small', teams: 5, sites: 10 },
  { name: 'large', teams: 100, sites: 50 },
];
/**
 * Both are upper limits on the large case divided by the small one, not times. If the small day
 * takes 100 ms to its first screenful, the large one may take up to 150 ms.
 */
const GOALS = { screenful: 1.5, scroll: 2 };
// Pixels scrolled each frame; the small list goes down and up again until this many frames.
const SCROLL_STEP = 600;
/**
 * Enough frames for a steady 95th percentile: of 240 sorted frame lengths, percentile() picks the
 * 228th, which leaves 12 longer ones above it.
 */
const MIN_FRAMES = 240;

// ---- generated day -------------------------------------------------------------------------

const DAY = '2024-12-17';

/**
 * The site index alone decides a site's state, in a cycle of four: 0 has a finished session, 1 a
 * running one, 2 and 3 none. Every run therefore measures the same data.
 */
function generatedSite(teamIndex, siteIndex) {
  // Each team has its own block of 1000 ids, so they stay unique below 1000 sites a team: team
  // index 2, site index 3 gives 2004.
  const id = teamIndex * 1000 + siteIndex + 1;
  const kind = siteIndex % 4;
  // The minute wraps at 60 to stay valid. The latest start is 08:59, before the 10:05:59 end of
  // the finished sessions.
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
    // Unscheduled sites and the extra site are left out of the total. With 50 main sites, the
    // indexes 9, 19, 29, 39 and 49 drop out, so a team adds 45 and 100 teams add 4500.
    total += main.filter((site) => site.is_scheduled === 1).length;
    // The extra site takes the index just past the last main site, so its id cannot repeat one of
    // theirs: with 50 main sites the first team's extra site is 51.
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

/** The company server: sign-in, dashboard (the current case's day) and tracking settings. */
function companyServer(state) {
  return http.createServer((request, response) => {
    const origin = request.headers.origin;
    // The page comes from another port and so from another origin. Without these headers the
    // browser would keep the answers from the app.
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
    // The browser's preflight must succeed before it sends the real request, so it is answered
    // here, ahead of any routing.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, headers);
      response.end();
      return;
    }
    const url = (request.url ?? '').split('?')[0];
    // Nothing reads the request body, but 'end' fires only once the body has been consumed.
    // Without this call no answer would be sent.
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
        // This is already JSON text, and strings go out below as they are, so the large day costs
        // no serialising per request. It is read at request time, so the next case needs no new
        // server.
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

// ---- measuring -------------------------------------------------------------------------------

// Runs in the page before the app: the first team's name gets an elementtiming name as it
// enters the document, so the browser reports when it is really painted.
function paintProbe(teamId) {
  // Undefined means "not painted yet", which is what measureOnce waits on. The function runs
  // inside the page, so it can use only its argument and browser globals.
  window.__kavoPainted = undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      // Later paints of the same text leave the first time in place, and a time of zero is not
      // taken as a paint.
      if (entry.identifier === 'first-team' && at > 0) window.__kavoPainted ??= at;
    }
  }).observe({ type: 'element', buffered: true });
  const selector = `[data-testid="team-${teamId}"]`;
  new MutationObserver((_m, observer) => {
    const heading = document.querySelector(selector);
    if (!heading) return;
    for (const el of heading.querySelectorAll('*')) {
      // Only elements with non-blank text directly inside them are marked. Wrappers around the
      // name are passed over.
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim())) {
        el.setAttribute('elementtiming', 'first-team');
      }
    }
    // The observer stops after the first match, so it adds no work to the scrolling measured
    // later.
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The first Login click brings up the form and the second submits it. The long timeout on the
 * first one also covers the app's loading.
 */
async function signIn(page, webUrl) {
  await page.goto(webUrl);
  await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 60000 });
  await page.getByLabel('Email', { exact: true }).fill('bench@tervane.test');
  await page.getByLabel('Password', { exact: true }).fill('bench-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

// Scrolls the list by `step` each frame, to the end (and back and forth until `minFrames`),
// and gives every frame's length.
function scrollFrames({ step, minFrames }) {
  const list = document.querySelector('[data-testid="dashboard-list"]');
  // The element with the test id need not be the one that scrolls, so its descendants are searched
  // too. The first whose content is more than a pixel taller than itself, and whose overflow is
  // not visible, is used.
  const scroller = [list, ...list.querySelectorAll('*')].find(
    (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
  );
  return new Promise((resolve) => {
    const frames = [];
    let last;
    let direction = 1;
    let reachedEnd = false;
    const tick = (now) => {
      // The first tick has no frame before it to measure from, so n + 1 ticks give n lengths.
      if (last !== undefined) frames.push(now - last);
      last = now;
      // Read anew each frame, because the content height can change while rows are being rendered.
      const max = scroller.scrollHeight - scroller.clientHeight;
      // The browser clamps scrollTop to its range, so overshooting is harmless. With a maximum of
      // 1000 and steps of 600 the positions run 0, 600, 1000, 400, 0 and up again. The one-pixel
      // margin allows for fractional positions.
      if (scroller.scrollTop >= max - 1) {
        reachedEnd = true;
        direction = -1;
      } else if (scroller.scrollTop <= 0) direction = 1;
      // Both conditions must hold: a long list is scrolled to its end even after the minimum is
      // reached, and a short one goes on turning until it is.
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

async function measureOnce(browser, webUrl, firstTeamId) {
  const { context, page } = await freshPage(browser);
  // The probe has to be registered before signIn navigates, or the first paint could be missed.
  await page.addInitScript(paintProbe, firstTeamId);
  await signIn(page, webUrl);
  await page.waitForFunction(() => window.__kavoPainted !== undefined, null, { timeout: 60000 });
  // Both times count from the page's own time origin, so they can be subtracted directly: an
  // answer complete at 1200 and a paint at 1350 give 150 ms. Of several dashboard answers, the
  // earliest one complete before the paint counts.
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
  // The welcome sheet covers the list; closing it is what a worker does first.
  await page.getByTestId('welcome-sheet-close').click();
  // Frames are counted only once the sheet has left the document.
  await page.getByRole('heading', { name: 'Welcome Back!' }).waitFor({ state: 'detached' });
  const cdp = await context.newCDPSession(page);
  // Throttling starts after the paint has been measured, so it affects the scroll figure and not
  // the time to the first screenful.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await page.evaluate(scrollFrames, { step: SCROLL_STEP, minFrames: MIN_FRAMES });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.enable');
  // Garbage left by the scrolling would inflate the figure, so it is collected before the heap is
  // read.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return {
    ms: painted - arrived,
    p95: percentile(frames, 95),
    frames: frames.length,
    heap: usedSize,
  };
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

async function main() {
  const state = { dayText: '' };
  // This server has to listen before the build, because its port is part of the base URL compiled
  // into the app.
  const company = companyServer(state);
  const apiPort = await listen(company);
  const baseUrl = `http://localhost:${apiPort}`;
  const outDir = path.join(WORK, 'dashboard-web');
  let web;
  let browser;
  try {
    process.stdout.write('building the web app ... ');
    const built = Date.now();
    // measured against a server on this machine over http
    await exportWeb(ROOT, outDir, {
      EXPO_PUBLIC_KAVO_BASE_URL: baseUrl,
      EXPO_PUBLIC_KAVO_DEMO: '1',
    });
    console.log(`${((Date.now() - built) / 1000).toFixed(1)} s`);
    web = staticServer(outDir);
    const webUrl = `http://localhost:${await listen(web)}/`;

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
    const days = Object.fromEntries(
      CASES.map((c) => {
        const day = generatedDay(c.teams, c.sites);
        return [c.name, { text: JSON.stringify(day), firstTeamId: day.data.teams[0].team_id }];
      }),
    );
    const runs = Object.fromEntries(CASES.map((c) => [c.name, []]));
    // All runs share the one state object, so they must be awaited one after another. Two at once
    // could be answered with each other's day.
    const once = async (c) => {
      state.dayText = days[c.name].text;
      return measureOnce(browser, webUrl, days[c.name].firstTeamId);
    };
    for (const c of CASES) await once(c); // warm-up, not counted
    // Even rounds go small, large and odd rounds large, small, so a slow drift of the machine
    // weighs on both cases alike.
    for (let i = 0; i < RUNS; i += 1) {
      // interleaved, the order turning each round
      for (const c of i % 2 ? [...CASES].reverse() : CASES) runs[c.name].push(await once(c));
    }
    const results = {};
    for (const c of CASES) {
      const r = runs[c.name];
      // Each figure has its own median, so the three may come from different runs.
      results[c.name] = {
        ms: median(r.map((x) => x.ms)),
        p95: median(r.map((x) => x.p95)),
        heap: median(r.map((x) => x.heap)),
      };
      const m = results[c.name];
      console.log(
        `${c.name.padEnd(5)} ${String(c.teams).padStart(3)} teams x ${String(c.sites).padStart(2)} sites ` +
          `(${(days[c.name].text.length / 1024).toFixed(0)} KiB answer), medians of ${RUNS}: ` +
          `answer to first screenful painted ${m.ms.toFixed(1)} ms (${r.map((x) => x.ms.toFixed(0)).join(', ')}), ` +
          `scroll p95 frame at CPU x4 ${m.p95.toFixed(1)} ms over ${median(r.map((x) => x.frames))} frames, ` +
          `heap ${mb(m.heap)} MB`,
      );
    }
    const screenful = results.large.ms / results.small.ms;
    const scroll = results.large.p95 / results.small.p95;
    console.log(`first screenful, large/small: ${verdict(screenful, GOALS.screenful)}`);
    console.log(`scroll p95 frame, large/small: ${verdict(scroll, GOALS.scroll)}`);
    console.log(
      `heap, large/small: ${(results.large.heap / results.small.heap).toFixed(2)}x (no goal)`,
    );
    // The goals decide only this line of text. The exit code is 1 only when something throws.
    console.log(
      screenful <= GOALS.screenful && scroll <= GOALS.scroll
        ? 'dashboard goals met'
        : 'dashboard goals NOT met',
    );
  } finally {
    // Runs after a failure too. The browser or the web server may not exist yet, hence the
    // optional calls, and an open server would keep the process alive.
    await browser?.close();
    web?.close();
    company.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
