// The fault campaign: every endpoint answers with generated bad answers (bent bodies, HTML,
// cut-off JSON, error statuses, slow answers, dropped connections), through the app's real client,
// store and screens. Every operation has to end, with no uncaught error, no loader left on, the
// error panel never shown, and the screens that read the results still drawn.
// KAVO_FAULT_SEED and KAVO_FAULT_ROUNDS make a longer run (npm run bench does one).
import { format } from 'node:util';

import { act, screen } from '@testing-library/react-native';

import { badReply, mutate, seeded, type Rng } from '../testing/badAnswers';
import { tracedStore, withScriptedServer } from '../testing/harnesses/storeHarness';
import { list, oldState, ops, siteInfo } from '../testing/operations';
import type { RootState } from '../store';
import type { DashboardData } from '../store/types';
import type { RootParamList } from './navigation/navigationTypes';
import { currentRoute, renderApp } from '../testing/harnesses/appTestKit';
import { navigationRef } from './navigation/Route';

const SEED = Number(process.env.KAVO_FAULT_SEED || 20261224);
const ROUNDS = Math.max(1, Number(process.env.KAVO_FAULT_ROUNDS || 6));

const { server, cap } = withScriptedServer({ idle: true });
// A longer run takes longer; no case should come near this.
const TIME_LIMIT = 10_000 + ROUNDS * 1_000;

/** A stable number per name, so each case draws its own sequence from the one seed. */
function seedFor(name: string): number {
  let hash = SEED >>> 0;
  for (const char of name) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash;
}

// Good answers with something in every list, so that there is something to bend.
const session = { log_activity_id: 5, start_time: '2026-12-24T07:00:00Z', end_time: null };
const site = {
  site_id: 2,
  site_name: 'Harbour Office',
  site_thumbnail: 'https://example.test/site.png',
  latitude: 61.49,
  longitude: 23.76,
  is_scheduled: 1,
  is_completed: false,
  sessions: session,
};
const richSiteInfo = {
  ...siteInfo('Harbour Office'),
  completion_criteria_message: 'Tick every box.',
  note_activity: { note: 'Back door sticks.' },
  activity_photo: [{ id: 3, main_photo: 'https://example.test/p.png' }],
  check_lists: [
    {
      checklist_id: 1,
      checklist_name: 'Lobby',
      check_items: [{ item_id: 1, item_checked: true, item_area: 'Floor', item_task: 'Mop' }],
    },
  ],
  previous_sessions: {
    session_count: 1,
    log_activities: [
      {
        session_number: 1,
        log_activity: {
          log_activity_id: 4,
          job_start: '2026-12-23 08:00',
          job_end: '2026-12-23 09:00',
        },
        note_activity: null,
        photo_activity: [{ main_photo: 'https://example.test/q.png' }],
      },
    ],
  },
};
const enrolmentRecord = {
  id: 1,
  course_id: 2,
  course_name: 'Safe ladders',
  due_date: '2026-12-31',
  completion_date: null,
  certificate_link: null,
};
const courseDetails = {
  id: 2,
  name: 'Safe ladders',
  type: 'test',
  pages: ['<p>Three points of contact.</p>'],
  questions: [
    {
      id: 1,
      question_text: 'How many points?',
      question_type: 1,
      answers: [
        { id: 1, answer_text: 'Three' },
        { id: 2, answer_text: 'One' },
      ],
    },
  ],
  acknowledgment: [
    { acknowledgment_description: 'I read it.', acknowledgment_checkbox_text: 'Yes' },
  ],
};
const RICH: Record<string, unknown> = {
  getDashboardData: {
    data: {
      userId: 7,
      user_name: 'Ann Field',
      user_avatar: null,
      total_main_sites: 1,
      teams: [
        {
          team_id: 1,
          team_name: 'North',
          contract_name: 'City Offices',
          main_sites: [site],
          adhoc_sites: [{ ...site, site_id: 3 }],
        },
      ],
    },
  },
  getSiteDetails: { data: richSiteInfo },
  getAdhocSite: { data: { sites: [site] } },
  getCources: [enrolmentRecord],
  getCourseDetails: courseDetails,
  getResult: [{ id: 1, answers: [{ id: 1 }] }],
};
const goodFor = (op: (typeof ops)[number]) => RICH[op.name] ?? op.good;
// The first instruction of the job site page, sent again as the site's own criteria.
const INSTRUCTION_REPEATED =
  'You need to allow sharing locations and be close to a site in order to start or end a job.';
const BUILT_IN_AGREEMENT =
  'I agree to abide by the terms and conditions as outlined in this induction.';

// Errors that escape to the runtime: a campaign run must see none.
const escaped: unknown[] = [];
const onEscaped = (error: unknown) => escaped.push(error);
beforeAll(() => {
  process.on('unhandledRejection', onEscaped);
  process.on('uncaughtException', onEscaped);
});
afterAll(() => {
  process.off('unhandledRejection', onEscaped);
  process.off('uncaughtException', onEscaped);
});

/** Every route answers with a fresh bad answer of its own kind. */
function answerEverythingBadly(rng: Rng, labels: string[]) {
  for (const op of ops) {
    server.on(op.method, op.path, () => {
      const reply = badReply(goodFor(op), rng);
      labels.push(`${op.name}: ${reply.label}`);
      return reply;
    });
  }
}

describe('every operation against generated bad answers', () => {
  it.each(ops.map((op) => [op.name, op] as const))(
    '%s',
    async (name, op) => {
      const rng = seeded(seedFor(name));
      for (let round = 0; round < ROUNDS; round += 1) {
        const labels: string[] = [];
        answerEverythingBadly(rng, labels);
        const reply = badReply(goodFor(op), rng);
        server.on(op.method, op.path, reply);
        const store = tracedStore(oldState());

        const action = await op.run(store.dispatch);
        await server.idle(30);

        const outcome = action.type.slice(action.type.lastIndexOf('/') + 1);
        const seen = { round, answer: reply.label, followUps: labels };
        expect({ ...seen, outcome: ['fulfilled', 'rejected'].includes(outcome) }).toEqual({
          ...seen,
          outcome: true,
        });
        // A start that failed leaves the loader to its caller (the job button clears it).
        const loaderLeftOn = store.getState().loader.isLoading === true;
        const callerClears = op.rule === 'startJob' && outcome === 'rejected';
        expect({ ...seen, loaderLeftOn }).toEqual({ ...seen, loaderLeftOn: callerClears });
      }
      expect(escaped).toEqual([]);
    },
    TIME_LIMIT,
  );
});

type ScreenCase = {
  route: keyof RootParamList;
  params?: (rng: Rng) => object;
};

const bent = <T,>(value: T, rng: Rng) => mutate(value, rng) as T;

// The screens that draw what the server answered, with parameters as other screens pass them
// (from answers too, so they are bent as well).
const SCREENS: ScreenCase[] = [
  { route: 'Dashboard' },
  { route: 'JobSite', params: (rng) => ({ team_id: 1, site_id: 2, data: bent(site, rng) }) },
  { route: 'AddSite', params: () => ({ team_id: 1 }) },
  {
    route: 'Maintenance',
    params: (rng) => ({ team_id: '1', site_details: bent(richSiteInfo, rng) }),
  },
  { route: 'MyProfile' },
  { route: 'StartCourse', params: (rng) => ({ courseData: bent(enrolmentRecord, rng) }) },
  {
    route: 'TrainingPage',
    params: (rng) => ({
      courseData: bent(enrolmentRecord, rng),
      courseDetails: bent(courseDetails, rng),
    }),
  },
  {
    route: 'TestPage',
    params: (rng) => ({
      courseData: bent(enrolmentRecord, rng),
      courseDetails: bent(courseDetails, rng),
      enrolmentId: 1,
    }),
  },
  {
    route: 'TestResult',
    params: (rng) => ({ courseData: bent(enrolmentRecord, rng), answers: bent([[1]], rng) }),
  },
  {
    route: 'Training_complete',
    params: (rng) => ({
      enrolmentId: 1,
      courseData: bent(enrolmentRecord, rng),
      courseDetails: bent(courseDetails, rng),
    }),
  },
];

/** A signed-in store whose every field holds a bent answer, as if the server had sent it. */
function bentState(rng: Rng): Partial<RootState> {
  const state = oldState();
  return {
    ...state,
    auth: {
      ...state.auth!,
      userInfo: { user_id: 7, token: 'tok', trackingSettings: { seconds: 30 } },
      dashboardData: bent((RICH.getDashboardData as { data: DashboardData }).data, rng),
    },
    job: {
      ...state.job!,
      siteInfo: bent(richSiteInfo, rng),
      adhocSites: bent([site], rng),
      adhocSiteReason: bent(list('Extra clean'), rng),
      damageTypes: bent(list('Broken window'), rng),
    },
    profile: {
      profileInfo: bent(
        { firstName: 'Ann', lastName: 'Field', email: 'ann@x.test', phone: '040' },
        rng,
      ),
    },
    cource: {
      courceList: bent([enrolmentRecord], rng),
      courseDetails: bent(courseDetails, rng),
      resultData: bent([{ id: 1, answers: [{ id: 1 }] }], rng),
      updatedEnrollmentScore: bent({ cert: 'https://example.test/c.pdf' }, rng),
    },
  };
}

const SETTLE_LIMIT_MS = 3000;

/**
 * Waits until the app has taken in every answer: the server quiet, each request it logged as sent
 * logged as answered, and the loader off. On a busy machine the store's development checks of a
 * state full of huge texts take a while after the last byte; a loader still on after the limit
 * is stuck, and the check after this says so.
 */
async function settle(store: { getState: () => RootState }) {
  const end = Date.now() + SETTLE_LIMIT_MS;
  const count = (pattern: RegExp) => cap.lines.filter((line) => pattern.test(line)).length;
  await act(async () => {
    for (;;) {
      await server.idle(80);
      const answered =
        count(/Success Response|Error Response from|Request error/) >= count(/Starting Request/);
      if ((answered && store.getState().loader.isLoading !== true) || Date.now() > end) return;
    }
  });
}

/**
 * Holds what the app says on the console (errors and warnings) while a case runs: each is a fault,
 * a repeated list key as much as a caught crash, and it shows in the failure instead of the log.
 */
const DEV_CHECK_TIMING = /^(Immutable|Serializable)StateInvariantMiddleware took \d+ms/;

function consoleWatch() {
  const said: string[] = [];
  const spies = (['error', 'warn'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = format(...args);
      // The store's development-only checks time themselves, and a state full of huge texts
      // makes them slow on a busy machine: a note on their speed, not a fault of the app.
      if (DEV_CHECK_TIMING.test(text)) return;
      // A bent answer can hold a huge text; the start of a message is enough to find it.
      said.push(`console.${level}: ${text.slice(0, 800)}`);
    }),
  );
  return {
    /** What was said since the last call. */
    take: () => said.splice(0),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

describe('screens drawing generated bad answers', () => {
  let watch: ReturnType<typeof consoleWatch>;
  beforeEach(() => {
    watch = consoleWatch();
  });
  afterEach(() => watch.restore());

  it.each(SCREENS.map((c) => [c.route, c] as const))(
    '%s',
    async (route, c) => {
      const rng = seeded(seedFor(`screen ${route}`));
      for (let round = 0; round < ROUNDS; round += 1) {
        const labels: string[] = [];
        answerEverythingBadly(rng, labels);
        const { store, unmount } = await renderApp(bentState(rng));
        if (route !== 'Dashboard') {
          await act(async () => {
            // Bent parameters are the point: the route's own types cannot hold them.
            const go = navigationRef.navigate as (name: string, params?: object) => void;
            go(route, c.params?.(rng));
          });
        }
        await settle(store);

        const seen = { round, answers: labels };
        expect({
          ...seen,
          said: watch.take(),
          panel: screen.queryByTestId('error-panel') !== null,
          route: currentRoute()?.name,
          loaderLeftOn: store.getState().loader.isLoading === true,
        }).toEqual({ ...seen, said: [], panel: false, route, loaderLeftOn: false });
        await act(async () => unmount());
        await server.idle(20);
        expect({ ...seen, saidLeaving: watch.take() }).toEqual({ ...seen, saidLeaving: [] });
      }
      expect(escaped).toEqual([]);
    },
    TIME_LIMIT,
  );
});

// Fixed answers with the shapes that broke screens before: ids that repeat, entries that are no
// records, texts that are numbers or records. The good entries are still drawn, each once per
// entry, and nothing is said on the console.
const lobby = richSiteInfo.check_lists[0];
const question = courseDetails.questions[0];
const STRAYS: {
  route: keyof RootParamList;
  params?: object;
  state?: Partial<RootState>;
  site?: unknown;
  shows: () => void;
}[] = [
  {
    route: 'JobSite',
    params: { team_id: 1, site_id: 2, data: 'not a record' },
    site: {
      ...richSiteInfo,
      site_name: { en: 'Harbour Office' },
      completion_criteria_message: INSTRUCTION_REPEATED,
      note_activity: { note: 12 },
      activity_photo: [richSiteInfo.activity_photo[0], richSiteInfo.activity_photo[0], 'x'],
      check_lists: [{ ...lobby, check_items: [lobby.check_items[0], null] }, lobby, null, 7],
      previous_sessions: {
        session_count: 2,
        log_activities: [richSiteInfo.previous_sessions.log_activities[0], null, 'x'],
      },
    },
    shows: () => {
      expect(screen.getAllByRole('button', { name: 'Lobby' })).toHaveLength(2);
      expect(screen.getByLabelText('Photo 2')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Photo 3')).toBeNull();
      expect(screen.getByTestId('note-editor').props.value).toBe('12');
      expect(screen.getAllByText(`• ${INSTRUCTION_REPEATED}`)).toHaveLength(2);
    },
  },
  {
    route: 'TestPage',
    params: {
      courseData: enrolmentRecord,
      enrolmentId: 1,
      courseDetails: {
        ...courseDetails,
        questions: [
          null,
          { ...question, answers: [question.answers[0], question.answers[0], null, 'x'] },
          question,
        ],
      },
    },
    shows: () => {
      expect(screen.getByText('Question 1 of 2')).toBeOnTheScreen();
      expect(screen.getAllByRole('radio', { name: 'Three' })).toHaveLength(2);
    },
  },
  {
    route: 'MyProfile',
    params: { currentIndex: 2 },
    state: {
      cource: {
        ...oldState().cource!,
        courceList: [enrolmentRecord, enrolmentRecord, null, 'x'] as never,
      },
    },
    shows: () => {
      expect(screen.getAllByText('Safe ladders')).toHaveLength(2);
    },
  },
  {
    route: 'Training_complete',
    params: { enrolmentId: 1, courseData: null, courseDetails: null },
    shows: () => {
      expect(screen.getByRole('checkbox', { name: BUILT_IN_AGREEMENT })).toBeOnTheScreen();
    },
  },
];

describe('screens drawing answers with repeated ids and stray entries', () => {
  let watch: ReturnType<typeof consoleWatch>;
  beforeEach(() => {
    watch = consoleWatch();
  });
  afterEach(() => watch.restore());

  it.each(STRAYS.map((c) => [c.route, c] as const))('%s', async (route, c) => {
    for (const op of ops) server.on(op.method, op.path, { body: goodFor(op) });
    if (c.site !== undefined) server.on('GET', '/api/gps/show/team/', { body: { data: c.site } });
    const { store, unmount } = await renderApp({
      ...oldState(),
      auth: {
        ...oldState().auth!,
        userInfo: { user_id: 7, token: 'tok', trackingSettings: { seconds: 30 } },
      },
      ...c.state,
    });
    await act(async () => {
      const go = navigationRef.navigate as (name: string, params?: object) => void;
      go(route, c.params);
    });
    await settle(store);

    expect(currentRoute()?.name).toBe(route);
    c.shows();
    await act(async () => unmount());
    await server.idle(20);
    expect(watch.take()).toEqual([]);
  });
});
