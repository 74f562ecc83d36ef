// @ts-check
// What the office's route files share: the template engine (auto-escaping), the page headers and
// the problem page.
import nunjucks from 'nunjucks';

import { PAGE_HEADERS, VIEWS } from '../routes/office.js';

/** @typedef {import('fastify').FastifyReply} Reply */

const views = new nunjucks.Environment(new nunjucks.FileSystemLoader(VIEWS), {
  autoescape: true,
  throwOnUndefined: false,
});

/**
 * @param {Reply} reply
 * @param {number} status
 * @param {string} view
 * @param {Record<string, unknown>} data
 */
export function sendPage(reply, status, view, data) {
  return reply.code(status).headers(PAGE_HEADERS).send(views.render(view, data));
}

/**
 * @param {Reply} reply
 * @param {number} status
 * @param {unknown} supervisor
 * @param {string} message
 * @param {string} [title]
 */
export function problemPage(reply, status, supervisor, message, title = 'Office view') {
  return sendPage(reply, status, 'problem.njk', { title, supervisor, message });
}
