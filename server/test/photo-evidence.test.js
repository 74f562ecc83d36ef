/*
 * Follows a photo from the camera's bytes to the stored file, and from there to the public check
 * page and the supervisor's day report. The first group calls stripMetadata directly on pictures
 * made in memory. The second shares one server, one worker session and one database handle, set up
 * once, so what one test uploads is still there for the tests after it. The fingerprint is the
 * SHA-256 of the file as stored, after the camera record is gone, which is why the tests hash what
 * the server serves and not what they sent. The last group takes a data folder back to an older
 * schema between two starts and checks that the fingerprints are filled in again.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { stripMetadata } from '../src/photo-metadata.js';
import {
  PASSWORD,
  photoForm,
  pngPicture,
  SECOND,
  startTestServer,
} from '../test-support/helpers.js';

/**
 * This account may open the day report of site 301; the retail one below signs in with the same
 * password but is refused that report.
 */
const SUPERVISOR = 'supervisor@tervane.test';
const RETAIL_SUPERVISOR = 'retail.supervisor@tervane.test';
/** The phone's own record: maker, model and where it was, as a camera writes it. */
const CAMERA_EXIF = {
  IFD0: { Make: 'PhoneMaker', Model: 'X1', Software: 'CameraApp 2.1' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '61/1 29/1 5/1',
    GPSLongitudeRef: 'E',
    GPSLongitude: '23/1 45/1 39/1',
  },
};

/** @param {'jpeg' | 'png' | 'webp'} format */
const pictureWithExif = (format) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#4a90d9' } })
    .composite([
      {
        input: { create: { width: 10, height: 10, channels: 3, background: '#ffb300' } },
        left: 3,
        top: 4,
      },
    ])
    .withExif(CAMERA_EXIF)
    .withMetadata({ orientation: 6 })
    [format]()
    .toBuffer();

/** @param {Buffer} buffer */
const pixels = (buffer) => sharp(buffer).raw().toBuffer();
/** @param {Buffer} buffer */
const hashOf = (buffer) => crypto.createHash('sha256').update(buffer).digest('hex');

// The maker's name stands as plain text inside the EXIF record, so searching the file's bytes
// shows whether the record is still there.
describe('metadata is stripped, pixels kept', () => {
  for (const format of /** @type {const} */ (['jpeg', 'png', 'webp'])) {
    test(`${format}: no camera record, no position, the same pixels`, async () => {
      const original = await pictureWithExif(format);
      // Without this check the searches below would also pass on a fixture that never had a
      // record.
      assert.ok(original.includes('PhoneMaker'), 'the fixture carries the camera record');
      const ext = format === 'jpeg' ? 'jpg' : format;
      // The last argument is the orientation, the same 6 the fixture is written with. JPEG keeps
      // it in a new small record; PNG and WebP end up with no EXIF at all, although they are given
      // the 6 too.
      const stripped = stripMetadata(original, ext, 6);
      assert.ok(!stripped.includes('PhoneMaker'));
      assert.ok(!stripped.includes('CameraApp'));
      const meta = await sharp(stripped).metadata();
      assert.equal(meta.format, format);
      // Both sides are decoded without applying the turn. Equal pixels from a lossy JPEG also show
      // that the picture was not compressed a second time.
      assert.deepEqual(await pixels(stripped), await pixels(original));
      if (format === 'jpeg') {
        // Only the upright turn is left of the EXIF record.
        assert.equal(meta.orientation, 6);
        // A record with the orientation alone takes about 32 bytes: 6 for the Exif mark, 8 for the
        // TIFF header, 2 for the count, 12 for the entry and 4 for the next offset. Latitude and
        // longitude would add 24 bytes of values each, giving at least 80, so under 60 there is no
        // room for a position.
        assert.ok(/** @type {Buffer} */ (meta.exif).length < 60);
      } else {
        assert.equal(meta.exif, undefined);
      }
    });
  }

  test('what a camera appends after the picture goes too', async () => {
    for (const format of /** @type {const} */ (['jpeg', 'webp'])) {
      const picture = await pictureWithExif(format);
      // latin1 writes one byte per character, so the trailer really begins with the JPEG start
      // bytes FF D8; in UTF-8 each of those characters would become two bytes.
      const trailer = Buffer.from('\xff\xd8\xff\xe1 second picture by PhoneMaker', 'latin1');
      const stripped = stripMetadata(
        Buffer.concat([picture, trailer]),
        format === 'jpeg' ? 'jpg' : format,
        6,
      );
      assert.ok(!stripped.includes('PhoneMaker'), format);
      assert.deepEqual(await pixels(stripped), await pixels(picture));
    }
  });

  test('a picture without metadata is stored byte for byte; a broken one is left alone', async () => {
    const plain = await pngPicture(20, 20);
    assert.deepEqual(stripMetadata(plain, 'png'), plain);
    // The segment claims a length of 0x4000, which is 16384 bytes, but 8 follow. A length that
    // runs past the end must give the input back unchanged, not a shortened file.
    const cut = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00]), Buffer.alloc(8)]);
    assert.deepEqual(stripMetadata(cut, 'jpg'), cut);
  });
});

describe('photos a customer can verify', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  /** @type {any} */
  let worker;
  /** @type {any} */
  let info;
  /** @type {import('better-sqlite3').Database} */
  let db;
  before(async () => {
    // The checks of this group come from one address and share one limit. They make 8 posts to
    // /verify (6 in the changed-byte test, 1 for the seeded photo, 1 for the second worker), so 12
    // leaves room for 4 more before other tests begin to get 429.
    server = await startTestServer({ throttle: { verifyPerAddress: 12 } });
    db = /** @type {any} */ (server.app).kavo.db;
    worker = await server.signIn();
    info = (await worker.get('/api/gps/show/team/2101/site/301')).body.data;
  });
  after(() => server.close());

  // extra is put at the end as raw text and has to bring its own '&'. That lets a test send the
  // same name twice, which an object of fields could not do.
  const uploadUrl = (extra = '') =>
    `/api/gps/site-team/${info.site_team_id}/upload-photo?session_number=${info.current_session_number}&log_activity_id=${info.log_activity.log_activity_id}${extra}`;

  /**
   * Uploads a picture with the stamp's position and gives the stored file's address and bytes.
   * @param {Buffer} picture
   * @param {Record<string, string>} [fields]
   * @param {string} [type]
   */
  const upload = async (picture, fields = {}, type = 'image/png', extra = '') => {
    const form = photoForm(picture, type);
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // Uploads through this helper go into the one session read in before(), so they add up from
    // test to test and count towards the number of photos a session may hold.
    const res = await worker.postForm(uploadUrl(extra), form);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const url = res.body.data.uploaded_photos[0].main_photo;
    return {
      id: res.body.data.uploaded_photos[0].id,
      url,
      bytes: Buffer.from(await (await fetch(url)).arrayBuffer()),
    };
  };

  /** @param {Buffer | string} content @param {string} [name] */
  const check = async (content, name = 'photo.png') => {
    // The request has no cookie or token, as from a visitor. The Blob has no type, so the part is
    // labelled application/octet-stream and tells the server nothing about the kind of picture.
    const form = new FormData();
    form.append('photo', new Blob([content]), name);
    const res = await fetch(`${server.url}/verify`, { method: 'POST', body: form });
    return { status: res.status, headers: res.headers, text: await res.text() };
  };

  const officeCookie = async (email = SUPERVISOR) => {
    // The cookie comes with the login's own answer. Following a redirect would show the headers of
    // the next page instead, and the cookie would be lost.
    const res = await fetch(`${server.url}/office/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password: PASSWORD }).toString(),
      redirect: 'manual',
    });
    // Just the name=value part is sent back; attributes such as Path belong to the answer. A
    // failed login gives an empty string, and the page request that uses it then fails its own
    // assertion.
    return (res.headers.get('set-cookie') ?? '').split(';')[0];
  };

  test('the stored file is fingerprinted, with the arrival, the session and the stamped position', async () => {
    const jpeg = await pictureWithExif('jpeg');
    const stored = await upload(
      jpeg,
      {
        latitude: '61.49815',
        longitude: '23.76085',
        address: 'Hämeenkatu 15, 33100 Tampere, Finland',
      },
      'image/jpeg',
    );
    assert.ok(!stored.bytes.includes('PhoneMaker'), 'the served file has no camera record');
    // Stripping changes the bytes, so the picture as it left the phone has another hash than the
    // stored file. A customer's copy matches when it is the file the server serves.
    assert.notEqual(hashOf(stored.bytes), hashOf(jpeg));
    // A photo row does not name its session itself: the way goes from the photo to its photo
    // activity and from there to the log activity.
    const row = /** @type {any} */ (
      db
        .prepare(
          `SELECT p.*, pa.log_activity_id FROM photos p JOIN photo_activities pa ON pa.id = p.photo_activity_id WHERE p.id = ?`,
        )
        .get(stored.id)
    );
    assert.equal(row.sha256, hashOf(stored.bytes));
    assert.equal(row.log_activity_id, info.log_activity.log_activity_id);
    // The position was sent as form text and must come back from the table as numbers, with all
    // five decimals.
    assert.deepEqual([row.latitude, row.longitude], [61.49815, 23.76085]);
    assert.equal(row.address, 'Hämeenkatu 15, 33100 Tampere, Finland');

    // The supervisor's session page shows it.
    const page = await fetch(`${server.url}/office/sessions/${row.log_activity_id}`, {
      headers: { cookie: await officeCookie() },
    });
    const html = await page.text();
    assert.match(html, new RegExp(`<dd class="hash">${row.sha256}</dd>`));
    assert.match(
      html,
      /Hämeenkatu 15, 33100 Tampere, Finland \(61\.49815, 23\.76085; \d+ m from the site, inside the radius\)/,
    );
    // The time differs on each run and the offset can change with summer time, so the shape is
    // checked and not the value.
    assert.match(
      html,
      /<dt>Received<\/dt><dd>\d{4}-\d\d-\d\d at \d\d:\d\d:\d\d \(UTC[+-]\d\d:\d\d\)/,
    );
  });

  test('the page tells the same bytes from one changed byte and from a file that is no photo', async () => {
    // As the app sends it: in the upload's address.
    const stored = await upload(
      await pngPicture(60, 80),
      {},
      'image/png',
      '&latitude=61.4981&longitude=23.7608',
    );
    const same = await check(stored.bytes);
    assert.equal(same.status, 200);
    assert.match(same.text, /Received untouched/);
    assert.match(same.text, /Keskustori Office Block/);
    // Only coordinates were sent: the address is the one the stamp would have named.
    assert.match(
      same.text,
      /Hämeenkatu \d+, 33100 Tampere, Finland \(61\.49810, 23\.76080; 0 m from the site, inside its area\)/,
    );
    // The page opens for anyone who holds the file, so it may name the site but not the person who
    // took the photo.
    for (const nameOfWorker of ['Aino', 'Virtanen', 'worker@tervane.test'])
      assert.ok(
        !same.text.includes(nameOfWorker),
        `the page does not name the worker (${nameOfWorker})`,
      );

    const changed = Buffer.from(stored.bytes);
    // XOR with 1 flips the lowest bit, so 0x5A becomes 0x5B and the length stays the same. The
    // middle is far from the PNG signature, so the file still counts as a picture and gets 200
    // with "not ours", not 422. The floor matters for odd lengths: 101 / 2 is 50.5, which is no
    // index into a buffer.
    changed[Math.floor(changed.length / 2)] ^= 0x01;
    const altered = await check(changed);
    assert.equal(altered.status, 200);
    assert.match(altered.text, /not a photo of ours/);
    assert.doesNotMatch(altered.text, /Keskustori|Received untouched/);

    const unknown = await check(await pngPicture(61, 80));
    assert.match(unknown.text, /not a photo of ours/);

    // An empty file is answered as if none was chosen; the two with content are refused for what
    // they hold. None of them may reach the comparison of fingerprints.
    for (const notAPicture of ['just some text', '%PDF-1.7 a document', Buffer.alloc(0)]) {
      const refused = await check(notAPicture, 'file.txt');
      assert.equal(refused.status, 422);
      assert.match(
        refused.text,
        notAPicture.length === 0 ? /Choose a photo file to check/ : /This file is not a photo/,
      );
      assert.doesNotMatch(refused.text, /Received untouched/);
    }
  });

  test('a photo seeded or stored before fingerprints were kept is verified by its file', async () => {
    // The lowest id belongs to the data the server starts with, so this photo never came through
    // the upload route.
    const seeded = /** @type {any} */ (
      db.prepare(`SELECT * FROM photos ORDER BY id LIMIT 1`).get()
    );
    assert.match(seeded.sha256, /^[0-9a-f]{64}$/);
    const bytes = Buffer.from(
      await (
        await fetch(`${server.url}/files/photos/${seeded.photo_activity_id}/${seeded.file_name}`)
      ).arrayBuffer(),
    );
    const res = await check(bytes);
    assert.match(res.text, /Received untouched/);
    assert.match(res.text, /no position was recorded with this photo/);
  });

  test('a damage report’s photo is stored without its camera record too', async () => {
    const jpeg = await pictureWithExif('jpeg');
    const form = new FormData();
    // other_type_of_damage is left out and the report is still expected to be stored, so that
    // field is optional.
    for (const [k, v] of Object.entries({
      team_id: '2101',
      site_id: '301',
      date_of_report: '2026-03-05',
      reported_by_id: '1',
      damage_location: 'Lobby',
      type_of_damage: '2',
      damage_description: 'Water under the sink',
    }))
      form.append(k, v);
    form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'kavo.jpg');
    const res = await worker.postForm('/api/gps/onsites/damage-maintenance-report/301/store', form);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const stored = Buffer.from(await (await fetch(res.body.data.photo)).arrayBuffer());
    assert.ok(!stored.includes('PhoneMaker'));
    assert.deepEqual(await pixels(stored), await pixels(jpeg));
  });

  test('a position that is not one is refused before anything is stored', async () => {
    // This name hides the before() hook inside the test. The row object is kept whole, and the
    // deepEqual at the end compares it with a fresh one.
    const before = db.prepare(`SELECT COUNT(*) AS n FROM photos`).get();
    // Each row gives the form fields, the field the error must name, and text for the address. 91
    // and -90.5 lie outside the range of a latitude, a latitude alone is reported as a missing
    // longitude, and a name sent twice has no single value. The picture itself is good each time,
    // so the position or the address has to be the cause of the refusal.
    for (const [fields, field, extra] of /** @type {const} */ ([
      [{ latitude: '91', longitude: '23.7' }, 'latitude', ''],
      [{ latitude: '61.4', longitude: 'east' }, 'longitude', ''],
      [{ latitude: '61.4' }, 'longitude', ''],
      [{ address: 'x'.repeat(301) }, 'address', ''],
      [{}, 'latitude', '&latitude=61.4&latitude=61.5&longitude=23.7'],
      [{}, 'latitude', '&latitude=-90.5&longitude=23.7'],
    ])) {
      const form = photoForm(await pngPicture());
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const res = await worker.postForm(uploadUrl(extra), form);
      assert.equal(res.status, 422, JSON.stringify(fields));
      assert.ok(res.body.errors[field], JSON.stringify(res.body));
    }
    assert.deepEqual(db.prepare(`SELECT COUNT(*) AS n FROM photos`).get(), before);
  });

  test('the day report of a site is a PDF with its photos, for the supervisors of its teams only', async () => {
    const cookie = await officeCookie();
    const res = await fetch(`${server.url}/office/sites/301/day-report.pdf`, {
      headers: { cookie },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.match(
      res.headers.get('content-disposition') ?? '',
      /^attachment; filename="day-report-Keskustori-Office-Block-\d{4}-\d\d-\d\d\.pdf"/,
    );
    // A site's name in its own letters, and without them for clients that read only the plain form.
    const finnish = await fetch(`${server.url}/office/sites/305/day-report.pdf`, {
      headers: { cookie },
    });
    assert.equal(finnish.status, 200);
    // The \1 demands the same date in both names. In the plain name ä becomes a; in the filename*
    // form it is the UTF-8 pair C3 A4, written %C3%A4.
    assert.match(
      finnish.headers.get('content-disposition') ?? '',
      /^attachment; filename="day-report-Hatanpaa-Health-Centre-(\d{4}-\d\d-\d\d)\.pdf"; filename\*=UTF-8''day-report-Hatanp%C3%A4%C3%A4-Health-Centre-\1\.pdf$/,
    );
    const pdf = Buffer.from(await res.arrayBuffer());
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    // The expected number is read from the database, because earlier tests have added photos to
    // this session.
    const photos = /** @type {any} */ (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM photos p JOIN photo_activities pa ON pa.id = p.photo_activity_id WHERE pa.log_activity_id = ?`,
        )
        .get(info.log_activity.log_activity_id)
    ).n;
    const reports = /** @type {any} */ (
      db.prepare(`SELECT COUNT(*) AS n FROM damage_reports WHERE site_id = 301`).get()
    ).n;
    // This guards against comparing zero with zero, and it makes the test depend on the ones
    // before it: one starting photo and two uploads give the 3, and the damage report test files a
    // report. Run alone by name, it fails here.
    assert.ok(photos >= 3 && reports >= 1);
    // latin1 keeps one character per byte, so the binary PDF can be searched as text. Each
    // embedded picture has one such image entry; a picture placed in the file twice or left out
    // would break the sum.
    assert.equal(
      pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length,
      photos + reports,
      'each photo is in it, and each damage report’s',
    );

    const retail = await officeCookie(RETAIL_SUPERVISOR);
    // The rows cover a supervisor of other teams, an unknown site, a day still to come, a day that
    // is no date, and no sign-in. The last is a redirect, so fetch must not follow it, or the
    // status of the login page would be seen instead of 303.
    for (const [path, headers, status] of /** @type {const} */ ([
      ['/office/sites/301/day-report.pdf', { cookie: retail }, 403],
      ['/office/sites/9999/day-report.pdf', { cookie }, 404],
      ['/office/sites/301/day-report.pdf?day=2999-01-01', { cookie }, 400],
      ['/office/sites/301/day-report.pdf?day=yesterday', { cookie }, 400],
      ['/office/sites/301/day-report.pdf', {}, 303],
    ])) {
      const answer = await fetch(`${server.url}${path}`, { headers, redirect: 'manual' });
      assert.equal(answer.status, status, path);
      assert.notEqual(answer.headers.get('content-type'), 'application/pdf');
    }
  });

  test('the check is throttled per client address, with a time to come back', async () => {
    // A server of its own starts with an unused limit, and the refusals here do not use up the
    // checks of the shared one.
    const fresh = await startTestServer({ throttle: { verifyPerAddress: 3 } });
    try {
      const picture = await pngPicture(10, 10);
      /** @param {Buffer} content */
      const post = async (content) => {
        const form = new FormData();
        form.append('photo', new Blob([content]), 'p.png');
        return fetch(`${fresh.url}/verify`, { method: 'POST', body: form });
      };
      // The posts run one after another, so exactly three are counted before the fourth. A photo
      // the server does not know still answers 200 and still uses up one check.
      for (let i = 0; i < 3; i += 1) assert.equal((await post(picture)).status, 200);
      const refused = await post(picture);
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.match(
        await refused.text(),
        /Too many photo checks from your address\. Please try again in \d+ minutes?\./,
      );
      // The form itself stays open to read.
      assert.equal((await fetch(`${fresh.url}/verify`)).status, 200);
    } finally {
      await fresh.close();
    }
  });

  test('a second worker’s photo is checked the same way, and the page needs no sign-in', async () => {
    const page = await fetch(`${server.url}/verify`);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(
      html,
      /<form class="signin" method="post" action="\/verify" enctype="multipart\/form-data">/,
    );
    // This header lets the browser send the page's forms to the page's own origin and nowhere
    // else.
    assert.match(page.headers.get('content-security-policy') ?? '', /form-action 'self'/);
    const second = await server.signIn(SECOND);
    // The second worker needs a running session before a photo can be added, and the start call
    // opens it. The show call after it supplies the ids for the upload address.
    const start = await second.post(
      '/api/gps/start/team/2102/site/306?longitude=23.769&latitude=61.4918',
      {},
      {
        'device-info':
          'KAVO-APP; MOBILE-TYPE:android;device_name:T;device_id:t;App Version:1.0.0-7',
      },
    );
    assert.equal(start.status, 200, JSON.stringify(start.body));
    const site = (await second.get('/api/gps/show/team/2102/site/306')).body.data;
    const form = photoForm(await pngPicture(33, 44));
    const res = await second.postForm(
      `/api/gps/site-team/${site.site_team_id}/upload-photo?log_activity_id=${site.log_activity.log_activity_id}`,
      form,
    );
    assert.equal(res.status, 201);
    const bytes = Buffer.from(
      await (await fetch(res.body.data.uploaded_photos[0].main_photo)).arrayBuffer(),
    );
    const answer = await check(bytes);
    assert.match(answer.text, /Ratina Service Hub/);
    assert.doesNotMatch(answer.text, /Mikko|Laine|second@/);
  });
});

describe('a data folder from before fingerprints', () => {
  test('takes the new columns on its next start and its photos get fingerprints from their files', async () => {
    const first = await startTestServer({ keepData: true });
    const { dataDir } = first;
    const db = /** @type {any} */ (first.app).kavo.db;
    // Back to the schema as it stood: no fingerprint, no stamped position, no server-ended flag.
    db.exec(`
      DROP INDEX photos_sha256;
      DROP INDEX log_activities_day;
      ALTER TABLE photos DROP COLUMN sha256;
      ALTER TABLE photos DROP COLUMN latitude;
      ALTER TABLE photos DROP COLUMN longitude;
      ALTER TABLE photos DROP COLUMN address;
      ALTER TABLE log_activities DROP COLUMN ended_by_server;
    `);
    // The version goes down by one so that the next start sees an older folder and runs its last
    // schema step; with the number unchanged the dropped columns would stay missing. SQLite
    // refuses to drop a column that an index uses, which is why the indexes went before the
    // columns.
    const version = db.pragma('user_version', { simple: true });
    db.pragma(`user_version = ${version - 1}`);
    // These rows are read before close(), because the handle cannot be used afterwards.
    const photos = db.prepare(`SELECT id, photo_activity_id, file_name FROM photos`).all();
    await first.close();

    const again = await startTestServer({ dataDir });
    try {
      const rows = /** @type {any} */ (again.app).kavo.db
        .prepare(
          `SELECT id, photo_activity_id, file_name, sha256, latitude FROM photos ORDER BY id`,
        )
        .all();
      assert.equal(rows.length, photos.length);
      for (const row of rows) {
        const bytes = Buffer.from(
          await (
            await fetch(`${again.url}/files/photos/${row.photo_activity_id}/${row.file_name}`)
          ).arrayBuffer(),
        );
        // The fingerprint must come from the file on the disk, as the column that held it was
        // dropped.
        assert.equal(row.sha256, hashOf(bytes));
        // A position cannot be worked out again from a stripped file, so it stays null and is not
        // guessed.
        assert.equal(row.latitude, null);
      }
      // The login is written out here because officeCookie belongs to the other group and uses
      // that group's server.
      const cookie = await fetch(`${again.url}/office/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: SUPERVISOR, password: PASSWORD }).toString(),
        redirect: 'manual',
      });
      const sheet = await fetch(`${again.url}/office/timesheets.csv`, {
        headers: { cookie: (cookie.headers.get('set-cookie') ?? '').split(';')[0] },
      });
      assert.equal(sheet.status, 200);
      // The sheet is read after ended_by_server was dropped and added again. A row that ends in
      // complete, followed by the CSV line end, shows that sessions from the older folder still
      // get a state in the last column.
      assert.match(await sheet.text(), /,complete\r\n/);
    } finally {
      await again.close();
    }
  });
});
