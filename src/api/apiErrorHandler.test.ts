/*
 * Runs the failure handler against hand-made failures and against rejections from the real client
 * talking to a local scripted server, then checks the banners shown and the store's loader,
 * message and modal state. Banners reach the tests through a listener that is added before each
 * test and removed after it. Most tests build their own store with the loader already on and pass
 * its dispatch to the handler. One leaves the dispatch out and reads the shared app store instead.
 */
import { subscribeBanners, type Banner } from '../banner';
import { makeStore, store as appStore } from '../store';
import { modifyIsLoading } from '../store/loader';
import { apiErrorHandler } from './apiErrorHandler';
import { createApiClient, TIMEOUT_MESSAGE } from './client';
import { captureLog, type CapturedLog } from '../testing/captureLog';
import { refusedUrl, startScriptedServer } from '../testing/servers/scriptedServer';

/**
 * Reassigned before each test. The listener reads this variable at the moment a banner arrives, so
 * it fills the current array.
 */
let banners: Banner[];
let unsubscribe: () => void;
let log: CapturedLog;

beforeEach(() => {
  banners = [];
  unsubscribe = subscribeBanners((banner) => banners.push(banner));
  log = captureLog();
});

afterEach(() => {
  // Without this, the previous test's listener would stay subscribed and push into the same
  // `banners` variable, so later tests would count banners twice.
  unsubscribe();
  log.restore();
});

/**
 * The loader starts as true, so a later false shows that the handler cleared it rather than that
 * nothing happened.
 */
function loadingStore() {
  const store = makeStore();
  store.dispatch(modifyIsLoading(true));
  return store;
}

type Case = {
  name: string;
  /**
   * Either a plain answer with `status` and `data`, an error with a `message`, or nothing; the
   * handler has to take any value here.
   */
  failure: unknown;
  /**
   * Texts in the order shown. When there are two, the last is the e-mail error, because the
   * handler sends it after the general text.
   */
  banners: string[];
  prompt: boolean;
  /**
   * Expected `{message, code}` in the store. The inner message is the errors record when the
   * body's own message is missing or empty, and `code` is undefined when the failure has no
   * numeric status.
   */
  message: unknown;
};

/**
 * Traced for the 422 with message '': the empty string is falsy, so `errors` is stored; it is no
 * usable text either, and an e-mail error exists, so the general banner is skipped and only
 * 'Unknown e-mail.' appears. With status 500, the text "Unauthenticated" alone opens the prompt,
 * but the banner is held back only when status 401 and that text come together.
 */
const cases: Case[] = [
  {
    name: 'time-out',
    failure: Object.assign(new Error(TIMEOUT_MESSAGE), {
      name: 'AxiosError',
      code: 'ECONNABORTED',
    }),
    banners: [TIMEOUT_MESSAGE],
    prompt: false,
    message: { message: undefined, code: undefined },
  },
  {
    name: 'network failure',
    failure: Object.assign(new Error('Network Error'), { name: 'AxiosError', code: 'ERR_NETWORK' }),
    banners: ['Network Error'],
    prompt: false,
    message: { message: undefined, code: undefined },
  },
  {
    name: '401 with "Unauthenticated"',
    failure: { status: 401, data: { message: 'Unauthenticated.' } },
    banners: [],
    prompt: true,
    message: { message: 'Unauthenticated.', code: 401 },
  },
  {
    name: '401 with another text',
    failure: { status: 401, data: { message: 'Your account is disabled.' } },
    banners: ['Your account is disabled.'],
    prompt: true,
    message: { message: 'Your account is disabled.', code: 401 },
  },
  {
    name: '500 with "Unauthenticated"',
    failure: { status: 500, data: { message: 'Unauthenticated.' } },
    banners: ['Unauthenticated.'],
    prompt: true,
    message: { message: 'Unauthenticated.', code: 500 },
  },
  {
    name: '422 with errors.email: the e-mail error is the banner that stays',
    failure: {
      status: 422,
      data: {
        message: 'The given data was invalid.',
        errors: { email: ['The selected email is invalid.', 'second'] },
      },
    },
    banners: ['The given data was invalid.', 'The selected email is invalid.'],
    prompt: false,
    message: { message: 'The given data was invalid.', code: 422 },
  },
  {
    name: '422 without message: the errors record is stored, its e-mail error shown',
    failure: { status: 422, data: { errors: { email: ['The email field is required.'] } } },
    banners: ['The email field is required.'],
    prompt: false,
    message: { message: { email: ['The email field is required.'] }, code: 422 },
  },
  {
    name: '422 with an empty message: the errors record is stored, its e-mail error shown',
    failure: { status: 422, data: { message: '', errors: { email: ['Unknown e-mail.'] } } },
    banners: ['Unknown e-mail.'],
    prompt: false,
    message: { message: { email: ['Unknown e-mail.'] }, code: 422 },
  },
  {
    name: '422 without message or e-mail error: the fallback text',
    failure: { status: 422, data: { errors: { name: ['Too long.'] } } },
    banners: ['The server could not answer the request (HTTP 422). Please try again later.'],
    prompt: false,
    message: { message: { name: ['Too long.'] }, code: 422 },
  },
  {
    name: '422 without errors.email: one banner',
    failure: { status: 422, data: { message: 'Invalid.', errors: { name: ['Too long.'] } } },
    banners: ['Invalid.'],
    prompt: false,
    message: { message: 'Invalid.', code: 422 },
  },
  {
    name: 'a body without message: the fallback text with the status',
    failure: { status: 500, data: { status: 'error' } },
    banners: ['The server could not answer the request (HTTP 500). Please try again later.'],
    prompt: false,
    message: { message: undefined, code: 500 },
  },
  {
    name: "a proxy's page",
    failure: { status: 502, data: '<html>Bad Gateway</html>' },
    banners: ['The server could not answer the request (HTTP 502). Please try again later.'],
    prompt: false,
    message: { message: undefined, code: 502 },
  },
  {
    name: 'an HTML 404',
    failure: { status: 404, data: '<!doctype html><title>Not Found</title>' },
    banners: ['The server could not answer the request (HTTP 404). Please try again later.'],
    prompt: false,
    message: { message: undefined, code: 404 },
  },
  {
    name: 'nothing at all',
    failure: undefined,
    banners: ['The server could not be reached. Please try again.'],
    prompt: false,
    message: { message: undefined, code: undefined },
  },
];

describe('apiErrorHandler', () => {
  test.each(cases)('$name', ({ failure, banners: expected, prompt, message }) => {
    const store = loadingStore();

    expect(() => apiErrorHandler(failure, store.dispatch)).not.toThrow();

    // Read after the handler has run: a Redux state is a snapshot, and one taken earlier would
    // still show the loader on.
    const state = store.getState();
    expect(state.loader.isLoading).toBe(false);
    expect(banners.map((b) => b.message)).toEqual(expected);
    // True for an empty list too, so the silent 401 case passes here.
    expect(banners.every((b) => b.type === 'danger')).toBe(true);
    expect(state.modal.showSessionTimeoutModal).toBe(prompt);
    // `toEqual` treats an undefined property like a missing one.
    expect(state.message.message).toEqual(message);
  });

  // The body text deliberately lacks "Unauthenticated": with it, a 401 would show no banner and
  // the throwing listener would never be called.
  test('a throwing banner listener stops neither the other steps nor the operation', () => {
    const store = loadingStore();
    const stop = subscribeBanners(() => {
      throw new Error('listener broke');
    });
    // The handler catches the listener's error and passes it to `console.error`; the spy keeps
    // that expected report out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() =>
        apiErrorHandler({ status: 401, data: { message: 'Session over' } }, store.dispatch),
      ).not.toThrow();
    } finally {
      // In `finally`, so that a failed expectation cannot leave the throwing listener or the
      // silenced console behind for later tests.
      stop();
      quiet.mockRestore();
    }
    expect(store.getState().loader.isLoading).toBe(false);
    expect(store.getState().modal.showSessionTimeoutModal).toBe(true);
    expect(store.getState().message.message).toEqual({ message: 'Session over', code: 401 });
  });

  // With no second argument the handler falls back to the dispatch registered through
  // `reportFailuresTo`. This store is shared, not rebuilt per test, so the loader is switched on
  // first.
  test('without a dispatch it reports to the app store', () => {
    appStore.dispatch(modifyIsLoading(true));
    apiErrorHandler({ status: 404, data: { message: 'No such site.' } });
    expect(appStore.getState().loader.isLoading).toBe(false);
    expect(appStore.getState().message.message).toEqual({ message: 'No such site.', code: 404 });
  });

  describe('with real failures from the client', () => {
    test('the answer of a 422', async () => {
      const server = await startScriptedServer({
        otherwise: {
          status: 422,
          body: {
            message: 'The given data was invalid.',
            errors: { email: ['We can not find a user with that e-mail address.'] },
          },
        },
      });
      try {
        const api = createApiClient(server.url);
        // The `catch` turns the rejection into a plain value, so the test can hand it to the
        // handler itself.
        const failure = await api.post('/api/password/email', { email: 'x@y.z' }).catch((f) => f);
        const store = loadingStore();
        // The answer when the server gave one, otherwise the failure itself: the argument the
        // handler is documented to take.
        apiErrorHandler(failure.response ?? failure, store.dispatch);

        expect(banners.map((b) => b.message)).toEqual([
          'The given data was invalid.',
          'We can not find a user with that e-mail address.',
        ]);
        // The store keeps the general message even though the e-mail error is the last banner.
        expect(store.getState().message.message).toEqual({
          message: 'The given data was invalid.',
          code: 422,
        });
      } finally {
        await server.close();
      }
    });

    test('a refused connection', async () => {
      const api = createApiClient(await refusedUrl());
      // No answer arrived, so there is no `response` and the error itself goes to the handler,
      // whose banner text then comes from the error's own `message`.
      const failure = await api.get('/api/gps/dashboard').catch((f) => f);
      const store = loadingStore();
      apiErrorHandler(failure.response ?? failure, store.dispatch);

      expect(banners.map((b) => b.message)).toEqual(['Network Error']);
      expect(store.getState().loader.isLoading).toBe(false);
      expect(store.getState().modal.showSessionTimeoutModal).toBe(false);
    });

    // Here the whole axios error is passed without unwrapping. The handler finds a `response`
    // object and no `data`, and reads the response instead. Otherwise axios's own text about the
    // status code would appear as a banner, and the body's message would not be stored.
    test('a whole failure with an answer is read like its answer', async () => {
      const server = await startScriptedServer({
        otherwise: { status: 401, body: { message: 'Unauthenticated.' } },
      });
      try {
        const api = createApiClient(server.url);
        const failure = await api.get('/api/profile').catch((f) => f);
        const store = loadingStore();
        apiErrorHandler(failure, store.dispatch);

        expect(banners).toEqual([]);
        expect(store.getState().modal.showSessionTimeoutModal).toBe(true);
        expect(store.getState().message.message).toEqual({
          message: 'Unauthenticated.',
          code: 401,
        });
      } finally {
        await server.close();
      }
    });
  });
});
