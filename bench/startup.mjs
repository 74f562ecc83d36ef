// Start-up of the web build against a blank app of the same framework versions, both built here
// in this run from the project's own node_modules: the JavaScript fetched before the first text
// (gzip, as served) and the time to the first text painted, in fresh Chromium contexts, the two
// apps interleaved, plain and throttled like a phone on a mobile network.
//   node bench/startup.mjs     (KAVO_BENCH_RUNS: runs per case, default 7)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import {
  MOBILE,
  ROOT,
  WORK,
  chromiumPath,
  exportWeb,
  freshPage,
  listen,
  median,
  staticServer,
  storeSettings,
  verdict,
} from './lib/webBench.mjs';
import { writeBlankApp } from './lib/blankApp.mjs';
import { reportRow } from './lib/summary.mjs';

const RUNS = Math.max(7, Number(process.env.KAVO_BENCH_RUNS || 7));
const GOALS = { js: 1.1, text: 1.3 };

// Runs in the page before any script: every element that holds text gets an elementtiming
// name as it enters the document, so the browser reports when that text is really painted.
function textPaintProbe() {
  window.__kavoTextPainted = undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      if (entry.identifier === 'kavo-text' && at > 0) {
        window.__kavoTextPainted = Math.min(window.__kavoTextPainted ?? Infinity, at);
      }
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (node) => {
    if (node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '') {
      node.parentElement?.setAttribute('elementtiming', 'kavo-text');
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      for (const child of node.childNodes) mark(child);
    }
  };
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      for (const node of m.addedNodes) mark(node);
      if (m.type === 'characterData') mark(m.target);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function measure(browser, url, dir, throttle) {
  const { context, page } = await freshPage(browser, { throttle });
  await page.addInitScript(textPaintProbe);
  await page.goto(url);
  await page.waitForFunction(() => window.__kavoTextPainted !== undefined, null, {
    timeout: 120000,
  });
  const { painted, scripts } = await page.evaluate(() => ({
    painted: window.__kavoTextPainted,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' && e.responseEnd <= window.__kavoTextPainted)
      .map((e) => new URL(e.name).pathname),
  }));
  await context.close();
  // What was fetched before the text, weighed as the server sent it (gzip).
  let js = 0;
  for (const file of new Set(scripts)) {
    js += zlib.gzipSync(fs.readFileSync(path.join(dir, decodeURIComponent(file)))).length;
  }
  return { painted, js };
}

async function main() {
  fs.mkdirSync(WORK, { recursive: true });
  const kavoOut = path.join(WORK, 'startup-kavo');
  const blankDir = path.join(WORK, 'blank-app');
  const blankOut = path.join(WORK, 'startup-blank');
  process.stdout.write('building both apps ... ');
  const built = Date.now();
  writeBlankApp(blankDir);
  // A store build, as a worker's browser would get it (the first screen asks no server).
  await exportWeb(ROOT, kavoOut, storeSettings());
  await exportWeb(blankDir, blankOut);
  console.log(`${((Date.now() - built) / 1000).toFixed(1)} s`);

  const servers = [];
  const apps = [];
  for (const [name, dir] of [
    ['KAVO', kavoOut],
    ['blank', blankOut],
  ]) {
    const server = staticServer(dir);
    servers.push(server);
    apps.push({ name, dir, url: `http://127.0.0.1:${await listen(server)}/` });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  let allMet = true;
  try {
    for (const [label, throttle] of [
      ['plain', null],
      ['mobile-like (150 ms RTT, 1.6 Mbit/s, CPU x4)', MOBILE],
    ]) {
      const runs = { KAVO: [], blank: [] };
      for (const app of apps) await measure(browser, app.url, app.dir, throttle); // warm-up
      for (let i = 0; i < RUNS; i += 1) {
        // interleaved, the order turning each round
        for (const app of i % 2 ? [...apps].reverse() : apps) {
          runs[app.name].push(await measure(browser, app.url, app.dir, throttle));
        }
      }
      const js = {
        KAVO: median(runs.KAVO.map((r) => r.js)),
        blank: median(runs.blank.map((r) => r.js)),
      };
      const text = {
        KAVO: median(runs.KAVO.map((r) => r.painted)),
        blank: median(runs.blank.map((r) => r.painted)),
      };
      const jsRatio = js.KAVO / js.blank;
      const textRatio = text.KAVO / text.blank;
      console.log(`${label}, medians of ${RUNS}:`);
      console.log(
        `  start-up JS (gzip): KAVO ${(js.KAVO / 1024).toFixed(0)} KB, blank ${(js.blank / 1024).toFixed(0)} KB, ratio ${verdict(jsRatio, GOALS.js)}`,
      );
      console.log(
        `  first text painted: KAVO ${text.KAVO.toFixed(0)} ms, blank ${text.blank.toFixed(0)} ms, ratio ${verdict(textRatio, GOALS.text)}`,
      );
      const where = throttle ? 'mobile-like' : 'loopback';
      const jsMet = reportRow({
        row: `start-up JS before the first text (gzip), ${where}`,
        kavo: `${(js.KAVO / 1024).toFixed(0)} KB`,
        reference: `blank app ${(js.blank / 1024).toFixed(0)} KB`,
        ratio: jsRatio,
        goal: ['<=', GOALS.js],
      });
      const textMet = reportRow({
        row: `first text painted, ${where}`,
        kavo: `${text.KAVO.toFixed(0)} ms`,
        reference: `blank app ${text.blank.toFixed(0)} ms`,
        ratio: textRatio,
        goal: ['<=', GOALS.text],
      });
      allMet &&= jsMet && textMet;
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  console.log(allMet ? 'start-up goals met' : 'start-up goals NOT met');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
