// @ts-check

/** An error whose status and message go to the client as they are. */
export class HttpError extends Error {
  /**
   * @param {number} statusCode
   * @param {string} message
   * @param {Record<string, string[]>} [errors] validation texts by field (422)
   */
  constructor(statusCode, message, errors) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors;
  }
}

/** @param {string} message */
export const badRequest = (message) => new HttpError(400, message);
/** @param {string} message */
export const forbidden = (message) => new HttpError(403, message);
/** @param {string} message */
export const notFound = (message) => new HttpError(404, message);
/**
 * @param {string} message
 * @param {Record<string, string[]>} [errors]
 */
export const unprocessable = (message, errors) => new HttpError(422, message, errors);
export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');

/** Texts for Fastify's and the multipart plugin's own failures, by code. */
const FRAMEWORK_MESSAGES = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This content type is not accepted here.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The file is too large.'],
  FST_FILES_LIMIT: [413, 'Too many files in one request.'],
  FST_FIELDS_LIMIT: [413, 'Too many form fields in one request.'],
  FST_PARTS_LIMIT: [413, 'Too many form parts in one request.'],
  FST_PROTO_VIOLATION: [400, 'The form has a field name that is not allowed.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'This request must be a multipart form.'],
  FST_ERR_VALIDATION: [400, 'The request is not valid.'],
  FST_ERR_BAD_URL: [400, 'The address of the request is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'A value in the address of the request is too long.'],
};

/**
 * Turns any thrown error into {status, body}; unknown failures become a 500 without details.
 * @param {any} error
 * @returns {{ statusCode: number, body: { message: string, errors?: Record<string, string[]> }, internal: boolean }}
 */
export function toErrorResponse(error) {
  if (error instanceof HttpError) {
    const body = error.errors
      ? { message: error.message, errors: error.errors }
      : { message: error.message };
    return { statusCode: error.statusCode, body, internal: false };
  }
  const known =
    error && FRAMEWORK_MESSAGES[/** @type {keyof typeof FRAMEWORK_MESSAGES} */ (error.code)];
  if (known) {
    return {
      statusCode: /** @type {number} */ (known[0]),
      body: { message: /** @type {string} */ (known[1]) },
      internal: false,
    };
  }
  const status = Number(error?.statusCode);
  if (Number.isInteger(status) && status >= 400 && status < 500) {
    return {
      statusCode: status,
      body: { message: String(error.message || 'The request was refused.') },
      internal: false,
    };
  }
  return {
    statusCode: 500,
    body: { message: 'Something went wrong on the server.' },
    internal: true,
  };
}
