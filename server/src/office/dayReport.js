// @ts-check
// The printable day report of one site: what the supervisor's teams recorded there on one day
// (sessions with their pauses, ticks, photos and note, and the damage reports), as a PDF a
// customer can be sent. Each photo carries its fingerprint, so a copy can be checked at /verify.
import fs from 'node:fs';
import path from 'node:path';

import PDFKit from 'pdfkit';
import sharp from 'sharp';

import { SERVER_DIR } from '../config.js';
import { checklistRecords, noteRecord, sessionPhotos } from '../records.js';
import { clock } from '../routes/office.js';
import { dayOffset, dayStart, iso, isoLocal } from '../time.js';
import { duration, sessionPauses, workedTime } from '../worktime.js';
import { photoEvidence } from './evidence.js';

/** @typedef {import('../context.js').Context} Context */

// The app's own typeface covers the Nordic letters and most European scripts; the PDF's built-in
// fonts cover only Latin-1.
const FONT_DIR = path.join(SERVER_DIR, '..', 'src', 'assets', 'fonts');
const FONTS = {
  regular: path.join(FONT_DIR, 'Roboto-Regular.ttf'),
  bold: path.join(FONT_DIR, 'Roboto-Bold.ttf'),
};
/**
 * Checked once, when the module loads. Both files must be there: if either is missing, both styles
 * fall back to Helvetica, so the two typefaces are not mixed.
 */
const HAS_FONTS = fs.existsSync(FONTS.regular) && fs.existsSync(FONTS.bold);

/**
 * The photo box in PDF points (72 to the inch). `printable` doubles these numbers for its pixel
 * size, and the page layout below reserves its space from them.
 */
const PHOTO_W = 150;
const PHOTO_H = 200;

/**
 * Everything the report shows, read in one go.
 * @param {Context} ctx
 * @param {{ id: number, name: string, address: string | null, latitude: number, longitude: number, radius: number }} site
 * @param {number[]} teamIds the supervisor's teams
 * @param {string} day
 */
export function dayReportData(ctx, site, teamIds, day) {
  // One reading of the clock serves every session and the "made" stamp, so all figures in a report
  // refer to the same moment.
  const now = ctx.now();
  // The team ids go in as one JSON array that `json_each` unpacks, so the statement text is the
  // same for any number of teams. An empty array matches no session.
  const sessions = /** @type {Array<any>} */ (
    ctx
      .sql(
        `SELECT la.*, t.name AS team_name, t.contract_name, u.first_name, u.last_name
         FROM log_activities la
         JOIN site_teams st ON st.id = la.site_team_id
         JOIN teams t ON t.id = st.team_id
         JOIN users u ON u.id = la.user_id
         WHERE st.site_id = ? AND la.day = ? AND st.team_id IN (SELECT value FROM json_each(?))
         ORDER BY la.started_at, la.id`,
      )
      .all(site.id, day, JSON.stringify(teamIds))
  ).map((s) => {
    const time = workedTime(s, sessionPauses(ctx, s.id), now);
    return {
      number: s.session_number,
      worker: `${s.first_name} ${s.last_name}`,
      team: `${s.contract_name} (${s.team_name})`,
      start: clock(s.started_at),
      end: s.ended_at === null ? null : clock(s.ended_at),
      endedByServer: s.ended_by_server === 1,
      checkIn: s.check_in_address,
      checkOut: s.check_out_address,
      worked: duration(time.workedSeconds),
      paused: duration(time.pausedSeconds),
      pauses: time.pauses.map((p) => ({
        paused: clock(p.paused_at),
        resumed: p.resumed_at === null ? null : clock(p.resumed_at),
        length: duration(p.seconds),
      })),
      checklists: checklistRecords(ctx, site.id, s.id),
      photos: sessionPhotos(ctx, s.id).map((p) => ({
        file: ctx.files.absolute(`photos/${p.photo_activity_id}/${p.file_name}`),
        ...photoEvidence(site, /** @type {any} */ (p)),
      })),
      note: noteRecord(ctx, s.id)?.note ?? null,
    };
  });
  // A damage report belongs to the day if it is dated that day or was filed during it, so one
  // dated yesterday but filed today appears in the reports of both days. The filing range includes
  // the day's start and excludes the next day's, so a report filed exactly at midnight falls in
  // one range only.
  const start = dayStart(day);
  const damage = /** @type {Array<any>} */ (
    ctx
      .sql(
        `SELECT d.*, dt.description AS type, u.first_name, u.last_name
         FROM damage_reports d JOIN damage_types dt ON dt.id = d.type_of_damage
         JOIN users u ON u.id = d.user_id
         WHERE d.site_id = ? AND d.team_id IN (SELECT value FROM json_each(?))
           AND (d.date_of_report = ? OR (d.created_at >= ? AND d.created_at < ?))
         ORDER BY d.id`,
      )
      .all(site.id, JSON.stringify(teamIds), day, iso(start), iso(dayStart(dayOffset(start, 1))))
  ).map((d) => ({
    worker: `${d.first_name} ${d.last_name}`,
    filed: clock(Date.parse(d.created_at)),
    location: d.damage_location,
    type: d.other_type_of_damage ? `${d.type}: ${d.other_type_of_damage}` : d.type,
    description: d.damage_description,
    file: ctx.files.absolute(`reports/${d.photo_name}`),
  }));
  return { site, day, sessions, damage, made: isoLocal(now) };
}

/**
 * A photo as JPEG for the PDF (which takes JPEG and PNG only), or null when it cannot be read.
 * @param {string} file
 */
async function printable(file) {
  // Any failure, such as a missing file, a broken picture or one above the pixel limit, becomes
  // null. One bad photo then costs its picture and not the whole report.
  try {
    // `rotate()` without an angle applies the camera's orientation tag, which the new JPEG would
    // otherwise lose, and it comes first so that the size limit applies to the upright picture.
    // The limit is 300 by 400 pixels: 4000 by 3000 becomes 300 by 225, and smaller pictures are
    // not enlarged. JPEG has no transparency, so clear areas are laid on white.
    return await sharp(file, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: PHOTO_W * 2, height: PHOTO_H * 2, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return null;
  }
}

/**
 * @param {ReturnType<typeof dayReportData>} data
 * @param {string} verifyUrl
 * @returns {Promise<Buffer>}
 */
export async function renderDayReport(data, verifyUrl) {
  // All pictures are converted before drawing starts, because the drawing code below runs without
  // awaiting. They are taken one after another, so only one full-size photo is being decoded at a
  // time for this report.
  const pictures = new Map();
  for (const file of [
    ...data.sessions.flatMap((s) => s.photos.map((p) => p.file)),
    ...data.damage.map((d) => d.file),
  ]) {
    pictures.set(file, await printable(file));
  }
  const doc = new PDFKit({
    size: 'A4',
    margin: 48,
    info: { Title: `Day report: ${data.site.name}, ${data.day}`, Author: 'Tervane' },
  });
  /** @type {Buffer[]} */
  const chunks = [];
  // PDFKit hands out the document in pieces while it is drawn. The listeners are attached before
  // any drawing, and the promise settles only after `doc.end()` below.
  const done = new Promise((resolve, reject) => {
    doc.on('data', (chunk) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // Either way the names `body` and `bold` exist, so the drawing code need not know which typeface
  // is in use.
  if (HAS_FONTS) {
    doc.registerFont('body', FONTS.regular);
    doc.registerFont('bold', FONTS.bold);
  } else {
    doc.registerFont('body', 'Helvetica');
    doc.registerFont('bold', 'Helvetica-Bold');
  }
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // A function, not a constant, since `doc.page` is another object after each page break.
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  // Call this before drawing a block that should stay together. `addPage` puts `doc.y` back at the
  // top margin, so positions must be read after this call, not before.
  const room = (/** @type {number} */ height) => {
    if (doc.y + height > bottom()) doc.addPage();
  };
  // Asks for three times the type size, 39 points at size 13, so that a heading is not left alone
  // at the foot of a page.
  const heading = (/** @type {string} */ text, size = 13) => {
    room(size * 3);
    doc
      .moveDown(0.6)
      .font('bold')
      .fontSize(size)
      .fillColor('#1B1F24')
      .text(text, left, doc.y, { width });
    doc.moveDown(0.2);
  };
  // Passes `left` each time, because PDFKit otherwise goes on from the last x, which may be inside
  // a photo column.
  const line = (/** @type {string} */ text, colour = '#1B1F24') => {
    room(14);
    doc.font('body').fontSize(10).fillColor(colour).text(text, left, doc.y, { width });
  };

  doc.font('bold').fontSize(9).fillColor('#EB494B').text('TERVANE', { characterSpacing: 3 });
  doc.font('bold').fontSize(20).fillColor('#1B1F24').text(`Day report: ${data.site.name}`);
  line(`${data.day}${data.site.address ? ` · ${data.site.address}` : ''}`, '#4A535C');
  // Cuts the local ISO time by position: date, time, then offset. A stamp ending in
  // `T14:07:09+03:00` prints as "at 14:07:09 (UTC+03:00)".
  line(
    `Made ${data.made.slice(0, 10)} at ${data.made.slice(11, 19)} (UTC${data.made.slice(19)})`,
    '#4A535C',
  );

  if (data.sessions.length === 0) {
    heading('Sessions');
    line('No work was recorded at this site on this day.', '#4A535C');
  }
  for (const s of data.sessions) {
    heading(`Session ${s.number}: ${s.worker}`);
    line(`Team: ${s.team}`);
    line(`Started ${s.start} at ${s.checkIn || 'no address'}`);
    line(
      s.end
        ? `Ended ${s.end} at ${s.checkOut || 'no address'}${s.endedByServer ? ' (ended by the server)' : ''}`
        : 'Still open',
    );
    line(`Worked ${s.worked} (pauses ${s.paused})`);
    for (const p of s.pauses) {
      line(
        `  Paused ${p.paused}, ${p.resumed ? `resumed ${p.resumed}` : 'not resumed'} (${p.length})`,
      );
    }
    for (const list of s.checklists) {
      heading(list.checklist_name, 11);
      for (const item of list.check_items) {
        line(
          `${item.item_checked ? 'Done' : 'Not done'}: ${item.item_area}: ${item.item_task}`,
          item.item_checked ? '#1D6B3A' : '#A4161A',
        );
      }
    }
    if (s.note) {
      heading('Note', 11);
      line(s.note);
    }
    if (s.photos.length > 0) {
      heading('Photos', 11);
      // Three photos fill the width exactly: A4 is about 595 points wide, less 96 for margins
      // leaves 499, so two gaps of about 24.6 remain beside 450 points of photos.
      const gap = (width - 3 * PHOTO_W) / 2;
      let column = 0;
      let top = doc.y;
      s.photos.forEach((p, i) => {
        // Space is claimed once per row, at its first photo, and the row shares that `top`.
        // Checking again at a later photo could break the page in the middle of a row.
        if (column === 0) {
          room(PHOTO_H + 70);
          top = doc.y;
        }
        const x = left + column * (PHOTO_W + gap);
        // A null picture gets an empty frame of the same size, so its caption and fingerprint
        // still stand in the right place.
        const picture = pictures.get(p.file);
        if (picture) doc.image(picture, x, top, { fit: [PHOTO_W, PHOTO_H], align: 'center' });
        else doc.rect(x, top, PHOTO_W, PHOTO_H).stroke('#D5DBE1');
        doc.font('bold').fontSize(8).fillColor('#1B1F24');
        // Only this text gives x and y; the address and fingerprint below it follow on in the same
        // column.
        doc.text(`Photo ${i + 1}, received ${p.receivedTime}`, x, top + PHOTO_H + 4, {
          width: PHOTO_W,
        });
        doc.font('body').fontSize(7).fillColor('#4A535C');
        doc.text(p.address || 'no position recorded', { width: PHOTO_W });
        doc.font('Courier').fontSize(6).fillColor('#1B1F24');
        doc.text(p.sha256 ?? '', { width: PHOTO_W });
        column = (column + 1) % 3;
        if (column === 0 || i === s.photos.length - 1) doc.x = left;
        // The captions leave `doc.y` at the end of the last one, so the next row is placed from
        // `top` instead: 200 for the photo and 64 for the captions.
        if (column === 0) doc.y = top + PHOTO_H + 64;
      });
      // Moves below a last row that is not full. With four photos `column` ends at 1 and this
      // runs; with three or six it is 0 and the loop has already moved down.
      if (column !== 0) doc.y = top + PHOTO_H + 64;
    }
  }

  heading('Damage and maintenance reports');
  if (data.damage.length === 0) line('None.', '#4A535C');
  for (const d of data.damage) {
    // Reserves 240 points, twice the height of the 120-point picture, to leave room for a longer
    // description beside it.
    room(PHOTO_H + 40);
    const top = doc.y;
    const picture = pictures.get(d.file);
    if (picture) doc.image(picture, left, top, { fit: [PHOTO_W * 0.6, PHOTO_H * 0.6] });
    // The text starts 102 points in, 90 for the picture and 12 for the gap, and keeps that indent
    // when there is no picture.
    const textLeft = left + PHOTO_W * 0.6 + 12;
    const textWidth = width - PHOTO_W * 0.6 - 12;
    doc
      .font('bold')
      .fontSize(10)
      .fillColor('#1B1F24')
      .text(`${d.type} at ${d.location}`, textLeft, top, { width: textWidth });
    doc.font('body').fontSize(10).text(d.description, { width: textWidth });
    doc.fillColor('#4A535C').text(`Reported by ${d.worker} at ${d.filed}`, { width: textWidth });
    // The next report starts below whichever is taller, text or picture. With `top` at 100 and
    // text ending at 160, it starts at 230.
    doc.y = Math.max(doc.y, top + PHOTO_H * 0.6) + 10;
  }

  room(40);
  doc.moveDown(1);
  line(
    `A photo of this report can be checked at ${verifyUrl}: the page says whether we received exactly that file, for which site, when and where.`,
    '#4A535C',
  );
  // Nothing can be drawn after this; it writes out the rest of the document, and its 'end' event
  // settles `done`.
  doc.end();
  return /** @type {Promise<Buffer>} */ (done);
}
