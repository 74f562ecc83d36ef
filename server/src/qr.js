// @ts-check
import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import { signLinkValue } from './auth.js';
import { escapeHtml, page } from './routes/account.js';

/** @typedef {import('./context.js').Context} Context */

/**
 * The text of a site's QR code: a link on the company's domain holding "/site/{id}/".
 * @param {import('./config.js').Config} config
 * @param {number} siteId
 */
export function siteQrText(config, siteId) {
  return `${config.qrLinkBase}/site/${siteId}/`;
}

/**
 * A worker's QR sign-in link for one team and site.
 * @param {Context} ctx
 * @param {{ id: number, link_epoch: number }} user
 * @param {number} teamId
 * @param {number} siteId
 */
export function signInLink(ctx, user, teamId, siteId) {
  const value = signLinkValue(ctx.linkSecret, {
    userId: user.id,
    epoch: user.link_epoch,
    expiresAt: ctx.now() + ctx.config.qrLinkTtlSeconds * 1000,
  });
  return `${ctx.config.shortLinkPrefix}deep_link_value=${encodeURIComponent(value)}&teamId=${teamId}&siteId=${siteId}`;
}

/**
 * Every site's code and, for each worker, a sign-in link per scheduled main site of the worker's teams.
 * @param {Context} ctx
 */
export function demoLinks(ctx) {
  const sites = /** @type {Array<{ id: number, name: string }>} */ (
    ctx.sql(`SELECT id, name FROM sites ORDER BY id`).all()
  ).map((site) => ({
    site_id: site.id,
    site_name: site.name,
    text: siteQrText(ctx.config, site.id),
  }));
  const users =
    /** @type {Array<{ id: number, email: string, first_name: string, last_name: string, link_epoch: number }>} */ (
      ctx.sql(`SELECT id, email, first_name, last_name, link_epoch FROM users ORDER BY id`).all()
    );
  const workers = users.map((user) => {
    const rows = /** @type {Array<{ team_id: number, site_id: number, site_name: string }>} */ (
      ctx
        .sql(
          `SELECT st.team_id, st.site_id, s.name AS site_name FROM site_teams st JOIN sites s ON s.id = st.site_id
           JOIN team_members m ON m.team_id = st.team_id AND m.user_id = ?
           WHERE st.is_main = 1 AND st.is_scheduled = 1 ORDER BY st.team_id, st.position, st.site_id`,
        )
        .all(user.id)
    );
    return {
      user_id: user.id,
      email: user.email,
      name: `${user.first_name} ${user.last_name}`,
      links: rows.map((row) => ({ ...row, url: signInLink(ctx, user, row.team_id, row.site_id) })),
    };
  });
  return { sites, workers };
}

/**
 * An HTML page with every code as a picture and as text.
 * @param {Context} ctx
 */
export async function qrPage(ctx) {
  const { sites, workers } = demoLinks(ctx);
  const image = (/** @type {string} */ text) => QRCode.toDataURL(text, { margin: 2, width: 220 });
  const siteBlocks = await Promise.all(
    sites.map(
      async (s) =>
        `<figure><img alt="QR code of ${escapeHtml(s.site_name)}" src="${await image(s.text)}"><figcaption>${s.site_id} · ${escapeHtml(s.site_name)}<br><code>${escapeHtml(s.text)}</code></figcaption></figure>`,
    ),
  );
  const workerBlocks = await Promise.all(
    workers.map(async (w) => {
      const links = await Promise.all(
        w.links.map(
          async (l) =>
            `<figure><img alt="Sign-in code" src="${await image(l.url)}"><figcaption>team ${l.team_id}, site ${l.site_id} · ${escapeHtml(l.site_name)}<br><a href="${escapeHtml(l.url)}"><code>${escapeHtml(l.url)}</code></a></figcaption></figure>`,
        ),
      );
      return `<h3>${escapeHtml(w.name)} (${escapeHtml(w.email)})</h3>${links.join('')}`;
    }),
  );
  return page(
    'KAVO QR codes',
    `<h2>Site codes</h2>${siteBlocks.join('')}<h2>QR sign-in links</h2><p>Each link signs its worker in and opens the site. They expire after ${Math.round(ctx.config.qrLinkTtlSeconds / 86400)} days; restart the server for fresh ones.</p>${workerBlocks.join('')}`,
  );
}

/**
 * Prints every code to the console and writes each as a PNG under {dataDir}/qr/.
 * @param {Context} ctx
 * @param {(line: string) => void} print
 */
export async function printQr(ctx, print) {
  const folder = path.join(ctx.config.dataDir, 'qr');
  fs.mkdirSync(folder, { recursive: true });
  const { sites, workers } = demoLinks(ctx);
  print('Site QR codes');
  for (const site of sites) {
    const file = path.join(folder, `site-${site.site_id}.png`);
    await QRCode.toFile(file, site.text, { margin: 2, width: 320 });
    print(`\n${site.site_id} ${site.site_name}: ${site.text}\n(${file})`);
    print(await QRCode.toString(site.text, { type: 'terminal', small: true }));
  }
  print('\nQR sign-in links');
  for (const worker of workers) {
    for (const link of worker.links) {
      const file = path.join(
        folder,
        `signin-${worker.user_id}-team-${link.team_id}-site-${link.site_id}.png`,
      );
      await QRCode.toFile(file, link.url, { margin: 2, width: 320 });
      print(
        `\n${worker.email}, team ${link.team_id}, site ${link.site_id} ${link.site_name}:\n${link.url}\n(${file})`,
      );
      print(await QRCode.toString(link.url, { type: 'terminal', small: true }));
    }
  }
}
