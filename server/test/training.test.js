/*
 * Checks the courses, test questions, answer keys and certificates that a signed-in worker can
 * reach over the API. Enrolments and courses have separate numbers: enrolment 501 is for the
 * acknowledgment course 401, and 502 for the test course 402. Reading a course goes by the course
 * number, while results and completion go by the enrolment number. Completing an enrolment leads
 * to a PDF whose path comes back in the answer and again, as a full link, in the list of
 * enrolments.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SECOND, withTestServer } from '../test-support/helpers.js';

describe('profile courses and certificates', () => {
  const suite = withTestServer();

  const enrolments = async () => (await suite.worker.get('/api/user/1/enrollments')).body;

  test("enrolments list the worker's courses with dates and certificate links", async () => {
    const list = await enrolments();
    assert.ok(Array.isArray(list));
    // Sorted so that the order of the answer does not matter. The default sort compares numbers as
    // text, which works here because all three have three digits.
    assert.deepEqual(list.map((e) => e.course_id).sort(), [401, 402, 403]);
    for (const e of list) {
      // Tests that the key is present, not that it has a value: an unfinished course carries its
      // completion date and certificate link as null.
      for (const key of [
        'id',
        'course_id',
        'course_name',
        'due_date',
        'completion_date',
        'certificate_link',
      ])
        assert.ok(key in e, key);
      assert.ok(!Number.isNaN(Date.parse(e.due_date)));
    }
    const done = list.find((e) => e.course_id === 403);
    assert.ok(!Number.isNaN(Date.parse(done.completion_date)));
    // A plain fetch without the worker's sign-in, so the link has to work on its own, for example
    // when opened in a browser.
    const pdf = await fetch(done.certificate_link);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    assert.equal(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );
    const open = list.find((e) => e.course_id === 401);
    assert.equal(open.completion_date, null);
    assert.equal(open.certificate_link, null);
  });

  test('the test course has pages and single- and several-answer questions, without the key', async () => {
    const res = await suite.worker.get('/api/course/402');
    assert.equal(res.status, 200);
    const c = res.body;
    assert.equal(c.name, 'Chemical Handling Basics');
    assert.notEqual(c.type, 'Acknowledgment');
    assert.ok(
      c.pages.length >= 1 && c.pages.every((p) => typeof p === 'string' && p.includes('<')),
    );
    // Type 1 has a single right answer and type 2 several; the set removes repeats, so both kinds
    // must occur and no third.
    assert.deepEqual([...new Set(c.questions.map((q) => q.question_type))].sort(), [1, 2]);
    for (const q of c.questions) {
      // The full list of keys is compared, so an extra field that marked the right answer would
      // fail here.
      assert.deepEqual(Object.keys(q).sort(), ['answers', 'id', 'question_text', 'question_type']);
      for (const a of q.answers) assert.deepEqual(Object.keys(a).sort(), ['answer_text', 'id']);
    }

    const key = (await suite.worker.get('/api/enrolments/results/502')).body;
    // The key lists the same questions in the same order as the course, so the two can be matched
    // by position as well as by id.
    assert.deepEqual(
      key.map((k) => k.id),
      c.questions.map((q) => q.id),
    );
    const several = c.questions.find((q) => q.question_type === 2);
    const severalKey = key.find((k) => k.id === several.id);
    assert.equal(severalKey.answers.length, 2);
    for (const a of severalKey.answers) assert.ok(several.answers.some((x) => x.id === a.id));
  });

  test('the acknowledgment course carries its texts and an empty key', async () => {
    const c = (await suite.worker.get('/api/course/401')).body;
    assert.equal(c.type, 'Acknowledgment');
    assert.equal(c.questions.length, 0);
    assert.equal(typeof c.acknowledgment[0].acknowledgment_description, 'string');
    assert.equal(typeof c.acknowledgment[0].acknowledgment_checkbox_text, 'string');
    assert.deepEqual((await suite.worker.get('/api/enrolments/results/501')).body, []);
  });

  test('a completion update issues a PDF certificate named in cert and in the enrolment', async () => {
    // A result of 67 is accepted and answered with 200, but earns no certificate: cert is then an
    // empty string, not null.
    const low = await suite.worker.put('/api/enrolments/update/502', { correct_percentage: 67 });
    assert.equal(low.status, 200);
    assert.equal(low.body.cert, '');

    const res = await suite.worker.put('/api/enrolments/update/501', { correct_percentage: 100 });
    assert.equal(res.status, 200);
    // The path is relative, with 32 hexadecimal digits as the file name; the enrolment list puts
    // the server's address in front of it.
    assert.match(res.body.cert, /^certificates\/[a-f0-9]{32}\.pdf$/);
    const pdf = await fetch(`${suite.server.url}/${res.body.cert}`);
    assert.equal(pdf.status, 200);
    assert.equal(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );

    const entry = (await enrolments()).find((e) => e.id === 501);
    assert.notEqual(entry.completion_date, null);
    assert.equal(entry.certificate_link, `${suite.server.url}/${res.body.cert}`);
    const again = await suite.worker.put('/api/enrolments/update/501', { correct_percentage: 100 });
    assert.equal(again.body.cert, res.body.cert, 'completing twice keeps the certificate');

    // A missing, non-numeric, too large or null percentage is refused, and the error is filed
    // under the field's name.
    for (const body of [
      {},
      { correct_percentage: 'lots' },
      { correct_percentage: 101 },
      { correct_percentage: null },
    ]) {
      const bad = await suite.worker.put('/api/enrolments/update/502', body);
      assert.equal(bad.status, 422, JSON.stringify(body));
      assert.ok(bad.body.errors.correct_percentage);
    }
  });

  test("another worker's enrolments and courses are not found", async () => {
    // Asking for another worker's list is 403, but a foreign enrolment number gives 404, for
    // reading as for completing.
    const second = await suite.server.signIn(SECOND);
    assert.equal((await second.get('/api/user/1/enrollments')).status, 403);
    assert.equal((await second.get('/api/enrolments/results/501')).status, 404);
    assert.equal(
      (await second.put('/api/enrolments/update/502', { correct_percentage: 100 })).status,
      404,
    );
    assert.equal((await second.get('/api/course/403')).status, 404, 'not enrolled');
    // This course is open to the second worker too, so access depends on the worker's own
    // enrolment and not on the course alone.
    assert.equal((await second.get('/api/course/402')).status, 200);
    assert.equal((await second.get('/certificates/../kavo.db')).status, 404);
  });
});
