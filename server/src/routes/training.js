// @ts-check
import { renderCertificate } from '../certificates.js';
import { idParam } from '../context.js';
import { notFound, unprocessable } from '../errors.js';
import { randomName } from '../files.js';
import { bodyRecord, requireSelf, userOf } from './account.js';
import { calendarDay, iso, localDay } from '../time.js';

/** @typedef {import('../context.js').Context} Context */

/**
 * @typedef {{ id: number, user_id: number, course_id: number, course_name: string, due_date: string,
 *   completion_date: string | null, correct_percentage: number | null, certificate_name: string | null }} EnrolmentRow
 */

/** Address of a certificate relative to the server's origin. */
export const certificatePath = (/** @type {string} */ name) => `certificates/${name}`;

/**
 * @param {string} base
 * @param {EnrolmentRow} row
 */
function enrolmentRecord(base, row) {
  // The link is absolute, built from the caller's base address, and null until a certificate
  // exists. Only the due date is reformatted; the completion date goes out as stored.
  return {
    id: row.id,
    course_id: row.course_id,
    course_name: row.course_name,
    due_date: calendarDay(row.due_date),
    completion_date: row.completion_date,
    correct_percentage: row.correct_percentage,
    certificate_link: row.certificate_name
      ? `${base}/${certificatePath(row.certificate_name)}`
      : null,
  };
}

/**
 * @param {Context} ctx
 * @param {number} userId
 * @param {unknown} rawId
 */
function requireEnrolment(ctx, userId, rawId) {
  const id = idParam(rawId, 'enrolment id');
  // The user id is part of the lookup, so another worker's enrolment gets the same "not found" as
  // an id that does not exist.
  const row = /** @type {EnrolmentRow | undefined} */ (
    ctx
      .sql(
        `SELECT e.*, c.name AS course_name FROM enrolments e JOIN courses c ON c.id = e.course_id WHERE e.id = ? AND e.user_id = ?`,
      )
      .get(id, userId)
  );
  if (!row) throw notFound('This enrolment was not found.');
  return row;
}

/**
 * Writes the certificate PDF of a completed enrolment and gives its file name.
 * @param {Context} ctx
 * @param {{ first_name: string, last_name: string }} user
 * @param {Pick<EnrolmentRow, 'id' | 'course_id' | 'course_name'>} enrolment
 * @param {number} completedAt
 */
export async function issueCertificate(ctx, user, enrolment, completedAt) {
  // Each call takes a new name, so two requests completing the same enrolment write separate files
  // and the loser can remove its own.
  const name = `${randomName()}.pdf`;
  // No time zone is given, so the printed day follows the server process's zone. The number pads
  // the enrolment id to six digits: course 3 and enrolment 42 end in "3-000042", and longer ids
  // are not cut.
  const pdf = await renderCertificate({
    workerName: `${user.first_name} ${user.last_name}`,
    courseName: enrolment.course_name,
    completedOn: new Date(completedAt).toLocaleDateString('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }),
    certificateNumber: `KAVO-${enrolment.course_id}-${String(enrolment.id).padStart(6, '0')}`,
  });
  // Only the file is made here. The caller must record the returned name on the enrolment, or
  // remove the file if it cannot.
  ctx.files.write(certificatePath(name), pdf);
  return name;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerTrainingRoutes(app, ctx) {
  app.get('/api/user/:userId/enrollments', async (request) => {
    const user = userOf(request);
    requireSelf(user, /** @type {any} */ (request.params).userId);
    // `completion_date IS NOT NULL` sorts as 0 or 1, which puts open courses before completed
    // ones; within each group the earliest due date leads.
    const rows = /** @type {EnrolmentRow[]} */ (
      ctx
        .sql(
          `SELECT e.*, c.name AS course_name FROM enrolments e JOIN courses c ON c.id = e.course_id
           WHERE e.user_id = ? ORDER BY e.completion_date IS NOT NULL, e.due_date, e.id`,
        )
        .all(user.id)
    );
    const base = ctx.baseUrl(request);
    return rows.map((row) => enrolmentRecord(base, row));
  });

  app.get('/api/course/:courseId', async (request) => {
    const user = userOf(request);
    const courseId = idParam(/** @type {any} */ (request.params).courseId, 'course id');
    // The join on enrolments limits the course to workers enrolled in it; for others it is "not
    // found".
    const course = /** @type {any} */ (
      ctx
        .sql(
          `SELECT c.* FROM courses c JOIN enrolments e ON e.course_id = c.id AND e.user_id = ? WHERE c.id = ?`,
        )
        .get(user.id, courseId)
    );
    if (!course) throw notFound('This course was not found.');
    const questions = /** @type {any[]} */ (
      ctx
        .sql(
          `SELECT id, question_text, question_type FROM questions WHERE course_id = ? ORDER BY position, id`,
        )
        .all(course.id)
    );
    // One query fetches the answers of all questions, and they are grouped below. `is_correct` is
    // not selected, so this response does not tell which answers are right.
    const answers = /** @type {any[]} */ (
      ctx
        .sql(
          `SELECT a.id, a.question_id, a.answer_text FROM answers a JOIN questions q ON q.id = a.question_id
           WHERE q.course_id = ? ORDER BY a.position, a.id`,
        )
        .all(course.id)
    );
    // `pages` is stored as JSON text. `filter` keeps the query's order, so answers stay sorted by
    // position, and `acknowledgment` is an array in either case: one entry for that course type,
    // otherwise none.
    return {
      id: course.id,
      name: course.name,
      type: course.type,
      pages: JSON.parse(course.pages),
      questions: questions.map((q) => ({
        id: q.id,
        question_text: q.question_text,
        question_type: q.question_type,
        answers: answers
          .filter((a) => a.question_id === q.id)
          .map((a) => ({ id: a.id, answer_text: a.answer_text })),
      })),
      acknowledgment:
        course.type === 'Acknowledgment'
          ? [
              {
                acknowledgment_description: course.acknowledgment_description ?? '',
                acknowledgment_checkbox_text: course.acknowledgment_checkbox_text ?? '',
              },
            ]
          : [],
    };
  });

  app.get('/api/enrolments/results/:enrolmentId', async (request) => {
    const user = userOf(request);
    const enrolment = requireEnrolment(
      ctx,
      user.id,
      /** @type {any} */ (request.params).enrolmentId,
    );
    // `is_correct` belongs in the join condition: in WHERE it would drop questions without a
    // correct answer, which now come back once with a null `answer_id`.
    const rows = /** @type {Array<{ question_id: number, answer_id: number | null }>} */ (
      ctx
        .sql(
          `SELECT q.id AS question_id, a.id AS answer_id FROM questions q
           LEFT JOIN answers a ON a.question_id = q.id AND a.is_correct = 1
           WHERE q.course_id = ? ORDER BY q.position, q.id, a.position, a.id`,
        )
        .all(enrolment.course_id)
    );
    /** @type {Array<{ id: number, answers: Array<{ id: number }> }>} */
    const key = [];
    // Only the last entry is compared, which works because the query keeps a question's rows
    // together. Rows (1, 4), (1, 6), (2, null) give question 1 with answers 4 and 6, and question
    // 2 with an empty list.
    for (const row of rows) {
      let entry = key[key.length - 1];
      if (!entry || entry.id !== row.question_id) {
        entry = { id: row.question_id, answers: [] };
        key.push(entry);
      }
      if (row.answer_id !== null) entry.answers.push({ id: row.answer_id });
    }
    return key;
  });

  app.put('/api/enrolments/update/:enrolmentId', async (request) => {
    const user = userOf(request);
    const enrolment = requireEnrolment(
      ctx,
      user.id,
      /** @type {any} */ (request.params).enrolmentId,
    );
    const body = bodyRecord(request.body);
    // A score may come as text, so "80" becomes 80; text that is no number becomes NaN and is
    // refused below.
    const score =
      typeof body.correct_percentage === 'string'
        ? Number(body.correct_percentage)
        : body.correct_percentage;
    if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > 100) {
      throw unprocessable('The score must be a number from 0 to 100.', {
        correct_percentage: ['The score must be a number from 0 to 100.'],
      });
    }
    const base = ctx.baseUrl(request);
    // This comes before any write, so repeating the request returns the existing certificate and a
    // later, lower score cannot replace the stored one.
    if (enrolment.completion_date !== null && enrolment.certificate_name) {
      return {
        message: 'This course is already completed.',
        cert: certificatePath(enrolment.certificate_name),
        data: enrolmentRecord(base, enrolment),
      };
    }
    // The range is already checked, so only exactly 100 gets past here. A 99.5 is stored, the
    // course stays open, and the reply shows the new score through a copy of the row read earlier.
    if (score < 100) {
      ctx.sql(`UPDATE enrolments SET correct_percentage = ? WHERE id = ?`).run(score, enrolment.id);
      return {
        message: 'A score of 100 is needed to complete this course.',
        cert: '',
        data: enrolmentRecord(base, { ...enrolment, correct_percentage: score }),
      };
    }
    // One reading of the clock serves the certificate, the stored completion date and the message,
    // so they describe the same moment.
    const now = ctx.now();
    // The file is written before the row names it, so a failed rendering leaves the enrolment
    // open. A parallel request can complete the enrolment during this wait.
    const name = await issueCertificate(ctx, user, enrolment, now);
    const completion = iso(now);
    // `completion_date IS NULL` settles that race: the first update changes one row, the second
    // none.
    const { changes } = ctx
      .sql(
        `UPDATE enrolments SET correct_percentage = ?, completion_date = ?, certificate_name = ?
         WHERE id = ? AND completion_date IS NULL`,
      )
      .run(score, completion, name, enrolment.id);
    if (changes === 0) {
      // Completed by a parallel request meanwhile: keep its certificate.
      ctx.files.remove(certificatePath(name));
      // `enrolment` was read before the wait and still looks open, so the winner's values must be
      // read again.
      const current = requireEnrolment(ctx, user.id, enrolment.id);
      return {
        message: 'This course is already completed.',
        cert: certificatePath(/** @type {string} */ (current.certificate_name)),
        data: enrolmentRecord(base, current),
      };
    }
    const updated = requireEnrolment(ctx, user.id, enrolment.id);
    return {
      message: `${enrolment.course_name} completed on ${localDay(now)}.`,
      cert: certificatePath(name),
      data: enrolmentRecord(base, updated),
    };
  });
}
