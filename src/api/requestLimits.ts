/**
 * Time limit for a request, 15 seconds, and a failure text.
 */
export const REQUEST_TIMEOUT_MS = 15000;
export const TIMEOUT_MESSAGE = 'Something went wrong, Please try again after sometime.';
