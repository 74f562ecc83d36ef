/*
 * Runs a test server and checks over HTTP how certificate PDFs are named, addressed and earned;
 * the two name helpers are also called directly for edge cases. The tests share one server with
 * its database and files folder, so the test that renames the seeded course and worker has to put
 * them back. The last test takes one enrolment from partial scores to a full one and then lowers
 * the record, in that order, because each step builds on the state left by the one before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { attachment, safeFileName } from '../src/downloadName.js';
import { withTestServer } from '../test-support/helpers.js';

/** The name a client that reads RFC 6266 saves the file under. */
function savedName(disposition) {
  // The capture ends at the next semicolon and is then percent-decoded. Without a filename* part
  // exec gives null, and reading star[1] throws, which fails the test.
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  return decodeURIComponent(star[1]);
}

describe('certificate downloads', () => {
  const suite = withTestServer();
  // A function, so that suite.server is read when a test asks for it and not while the describe
  // body runs.
  const db = () => /** @type {any} */ (suite.server.app).kavo.db;
  // Sorted, so that two listings compare equal whatever order the directory gives.
  const certificateFiles = () =>
    fs.readdirSync(path.join(suite.server.dataDir, 'files', 'certificates')).sort();

  test('a certificate is an attachment named for its course and worker, and only at its own address', async () => {
    const entry = (await suite.worker.get('/api/user/1/enrollments')).body.find(
      (e) => e.course_id === 403,
    );
    // No Authorization header goes along: the link has to work by itself.
    const res = await fetch(entry.certificate_link);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.equal(
      res.headers.get('content-disposition'),
      `attachment; filename="Customer Etiquette - Aino Virtanen.pdf"; filename*=UTF-8''Customer%20Etiquette%20-%20Aino%20Virtanen.pdf`,
    );
    assert.equal(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );
    // The app names its copy after the address: that part stays the stored name.
    assert.match(entry.certificate_link, /\/certificates\/[a-f0-9]{32}\.pdf$/);

    const name = entry.certificate_link.split('/').pop();
    const inline = await fetch(`${suite.server.url}/files/certificates/${name}`);
    assert.equal(inline.status, 404, 'not also served inline under the files');
  });

  test('names with any letters reach the client whole; the plain form is ASCII', async () => {
    db()
      .prepare(`UPDATE courses SET name = ? WHERE id = 403`)
      .run('Työturvallisuus / "Osa" 1: Perusteet');
    // U+202E reverses the reading direction, so the tail fdp.exe would be displayed as exe.pdf.
    // The character has to vanish from the saved name.
    db()
      .prepare(`UPDATE users SET first_name = ?, last_name = ? WHERE id = 1`)
      .run('Äini', 'Ø\u202Efdp.exe');
    try {
      const link = (await suite.worker.get('/api/user/1/enrollments')).body.find(
        (e) => e.course_id === 403,
      ).certificate_link;
      const disposition = (await fetch(link)).headers.get('content-disposition');
      // The slash, both quotes and the colon each become one hyphen, while ö, Ä and Ø stay.
      assert.equal(
        savedName(disposition),
        'Työturvallisuus - -Osa- 1- Perusteet - Äini Øfdp.exe.pdf',
      );
      // Here ö and Ä lose their dots, but Ø has no Unicode decomposition into a base letter and
      // becomes an underscore.
      assert.match(
        disposition,
        /^attachment; filename="Tyoturvallisuus - -Osa- 1- Perusteet - Aini _fdp\.exe\.pdf"; /,
      );
    } finally {
      // In finally, so a failed assertion does not leave the odd names behind for tests that
      // expect the seeded ones.
      db().prepare(`UPDATE courses SET name = 'Customer Etiquette' WHERE id = 403`).run();
      db()
        .prepare(`UPDATE users SET first_name = 'Aino', last_name = 'Virtanen' WHERE id = 1`)
        .run();
    }
  });

  // The length limit counts code points: 130 emoji are cut to 120, which is 240 UTF-16 units, and
  // no surrogate pair is split. A stem with nothing usable left falls back to the third argument.
  test('file names are safe on every system', () => {
    for (const [stem, name] of [
      [
        'Site Safety Acknowledgment - Aino Virtanen',
        'Site Safety Acknowledgment - Aino Virtanen.pdf',
      ],
      ['../../etc/passwd', 'etc-passwd.pdf'],
      ['a\\b:c*d?e"f<g>h|i', 'a-b-c-d-e-f-g-h-i.pdf'],
      ['line\r\nbreak\ttab\u0000nul', 'linebreaktabnul.pdf'],
      ['  ...hidden  ', 'hidden.pdf'],
      ['', 'Certificate.pdf'],
      ['\u202E\u2066', 'Certificate.pdf'],
      ['x'.repeat(300), `${'x'.repeat(120)}.pdf`],
      ['😀'.repeat(130), `${'😀'.repeat(120)}.pdf`],
    ]) {
      assert.equal(safeFileName(stem, '.pdf', 'Certificate'), name, JSON.stringify(stem));
    }
    // The percent sign becomes an underscore in the plain form. In the encoded form the
    // parentheses and the apostrophe are escaped too, which encodeURIComponent alone would leave
    // as they are.
    const header = attachment("Kurssi (osa 1) 100% it's.pdf");
    assert.equal(
      header,
      `attachment; filename="Kurssi (osa 1) 100_ it's.pdf"; filename*=UTF-8''Kurssi%20%28osa%201%29%20100%25%20it%27s.pdf`,
    );
    assert.equal(savedName(header), "Kurssi (osa 1) 100% it's.pdf");
  });

  test('only a recorded 100 % earns a certificate', async () => {
    const before = certificateFiles();
    // 99.99 would reach 100 if it were rounded before the comparison. The string '99.5' comes last
    // because the record read back after the loop must hold it as the number 99.5.
    for (const score of [0, 50, 99, 99.4, 99.99, '99.5']) {
      const res = await suite.worker.put('/api/enrolments/update/502', {
        correct_percentage: score,
      });
      assert.equal(res.status, 200, String(score));
      assert.equal(res.body.cert, '', `${score}: no certificate`);
      assert.equal(res.body.data.completion_date, null, `${score}: not completed`);
      assert.equal(res.body.data.certificate_link, null, String(score));
    }
    assert.deepEqual(certificateFiles(), before, 'no certificate file was written');
    const entry = (await suite.worker.get('/api/user/1/enrollments')).body.find(
      (e) => e.id === 502,
    );
    assert.equal(entry.completion_date, null);
    assert.equal(entry.correct_percentage, 99.5, 'the last score is recorded');

    // A full score sent as a string counts as well, and is answered as the number 100.
    const full = await suite.worker.put('/api/enrolments/update/502', {
      correct_percentage: '100',
    });
    assert.match(full.body.cert, /^certificates\/[a-f0-9]{32}\.pdf$/);
    assert.equal(full.body.data.correct_percentage, 100);
    assert.equal((await fetch(`${suite.server.url}/${full.body.cert}`)).status, 200);

    // A certificate whose record no longer holds a full score is not handed out.
    db().prepare(`UPDATE enrolments SET correct_percentage = 90 WHERE id = 502`).run();
    assert.equal((await fetch(`${suite.server.url}/${full.body.cert}`)).status, 404);
  });
});
