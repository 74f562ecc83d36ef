// @ts-check
import { badRequest, HttpError, toErrorResponse } from './errors.js';

const MALFORMED = 'The form could not be read: it is cut short or malformed.';

/**
 * Our own refusals and the plugin's limits keep their answer; anything else the parser throws
 * (a body cut short, a missing boundary, a broken part head) means the form itself is broken.
 * @param {any} error
 */
function isOwnRefusal(error) {
  return error instanceof HttpError || !toErrorResponse(error).internal;
}

/**
 * Reads a multipart form with at most one wanted file; other file parts are drained and dropped.
 * The plugin's limits (file size, part counts) raise their own 413 errors while reading.
 * @param {import('fastify').FastifyRequest} request
 * @param {string} fileField
 * @returns {Promise<{ fields: Record<string, string>, file: { buffer: Buffer, filename: string, mimetype: string } | null }>}
 */
export async function readForm(request, fileField) {
  if (!request.isMultipart()) {
    const error = new Error('not multipart');
    /** @type {any} */ (error).code = 'FST_INVALID_MULTIPART_CONTENT_TYPE';
    throw error;
  }
  /** @type {Record<string, string>} */
  const fields = Object.create(null);
  /** @type {{ buffer: Buffer, filename: string, mimetype: string } | null} */
  let file = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer();
        if (part.fieldname === fileField && file === null) {
          file = { buffer, filename: part.filename, mimetype: part.mimetype };
        }
      } else {
        if (part.fieldname in fields)
          throw badRequest(`The form field ${part.fieldname} is given more than once.`);
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    throw isOwnRefusal(error) ? error : badRequest(MALFORMED);
  }
  return { fields, file };
}
