import { createAction, type Action } from '@reduxjs/toolkit';

import { showBanner } from '../banner';

export type FailureDispatch = (action: Action) => unknown;

/** What a failed request leaves in the store: the loader cleared, the message, the prompt. */
export type RequestFailure = {
  message: { message?: string | Record<string, unknown> | null; code?: number };
  /** The server has ended the worker's session: the session-timeout prompt opens. */
  sessionEnded: boolean;
};

/** The loader, message and modal slices each take their part of it. */
export const requestFailed = createAction<RequestFailure>('api/requestFailed');

type Body = { message?: unknown; errors?: unknown };

/** What the handler reads off its argument: a failed answer, or the failure itself. */
type Failure = { status?: unknown; data?: unknown; message?: unknown; response?: unknown };

// The store imports the operations, which import this file: the app's store hands its dispatch
// over once it exists.
let appDispatch: FailureDispatch | undefined;

/** Where failures go when the caller passes no dispatch of its own: the app's one store. */
export function reportFailuresTo(dispatch: FailureDispatch): void {
  appDispatch = dispatch;
}

function answerOf(failure: unknown): Failure {
  if (failure === null || typeof failure !== 'object') return {};
  const f = failure as Failure;
  // A whole axios failure handed over by mistake: read its answer, as the operations would.
  if (f.response !== null && typeof f.response === 'object' && f.data === undefined) {
    return f.response as Failure;
  }
  return f;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function firstText(value: unknown): string | undefined {
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** What a failure without a text of its own says: the server could not answer, and how. */
export function noAnswerText(status: number | undefined): string {
  return status === undefined
    ? 'The server could not be reached. Please try again.'
    : `The server could not answer the request (HTTP ${status}). Please try again later.`;
}

function attempt(step: () => void): void {
  try {
    step();
  } catch (stepFailure) {
    // A failing listener or reducer must not stop the other steps, nor reach the operation.
    try {
      console.error('apiErrorHandler:', stepFailure);
    } catch {
      // nothing left to report to
    }
  }
}

/**
 * The one reporter of failed requests: clears the loader flag, shows the failure's text in a
 * "danger" banner, raises the session-timeout prompt when the server session has ended, shows
 * the first e-mail validation error, and stores `{message, code}`. Never throws.
 *
 * `failure` is the failed answer (`status`, body as `data`) when the server answered, else the
 * failure itself. Operations pass their thunk's `dispatch`; without it the app's store is used.
 */
export function apiErrorHandler(failure: unknown, dispatch?: FailureDispatch): void {
  const send = dispatch ?? appDispatch;

  const argument = answerOf(failure);
  const status = typeof argument.status === 'number' ? argument.status : undefined;
  const body: Body =
    argument.data !== null && typeof argument.data === 'object' ? (argument.data as Body) : {};
  const bodyMessage = body.message;
  const unauthenticated =
    typeof bodyMessage === 'string' && bodyMessage.includes('Unauthenticated');
  const message = bodyMessage ? bodyMessage : body.errors;

  attempt(() =>
    send?.(
      requestFailed({
        message: {
          message: message as string | Record<string, unknown> | null | undefined,
          code: status,
        },
        sessionEnded: status === 401 || unauthenticated,
      }),
    ),
  );

  const emailError =
    status === 422 && body.errors !== null && typeof body.errors === 'object'
      ? firstText((body.errors as { email?: unknown }).email)
      : undefined;
  const ownText = text(bodyMessage) ?? text(argument.message);

  // The e-mail error, when there is one, is the banner that stays; without a text of its own
  // and without it, the failure still says what went wrong.
  if (!(status === 401 && unauthenticated) && (ownText !== undefined || emailError === undefined)) {
    attempt(() => showBanner(ownText ?? noAnswerText(status), 'danger'));
  }

  if (emailError !== undefined) attempt(() => showBanner(emailError, 'danger'));
}

export default apiErrorHandler;
