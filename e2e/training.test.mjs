// Training against the reference server: a test course failed, retaken and passed with its
// certificate downloaded as a real PDF, an acknowledgement course completed, what a course page's
// own script can reach, and signing out from the profile.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import {
  apiGet,
  apiLogin,
  DATA_DIR,
  flow,
  gone,
  SECOND_WORKER,
  seen,
  SERVER_URL,
  settled,
  WORKER,
} from './lib/flow.mjs';
import { fillLoginForm, loginButton, openLoginForm, openWelcome } from './lib/screens.mjs';

/**
 * Lets the browser context keep downloaded files, which the flows then read from disk.
 */
const contextOptions = { acceptDownloads: true };

/**
 * Ends on the dashboard with the greeting sheet closed, which is where openCourseList() and the
 * sign-out flow start. `name` must be the worker's full display name, since the greeting is
 * matched exactly.
 */
async function signIn(page, worker, name) {
  await openWelcome(page);
  await openLoginForm(page);
  await fillLoginForm(page, worker);
  await loginButton(page).click();
  await seen(page.getByText(`Hi ${name},`, { exact: true }), 30000);
  // The dashboard greets with a sheet; the worker closes it.
  await settled(page.getByTestId('welcome-sheet-close'));
  await page.getByTestId('welcome-sheet-close').click();
  // Waits for the sheet to go, so that the caller's next click lands on the dashboard and not on
  // the sheet.
  await gone(page.getByRole('heading', { name: 'Welcome Back!' }));
}

/** The control on the screen on top (the screens below stay in the page). */
const onTop = (locator) => locator.filter({ visible: true });
/**
 * Goes through onTop() because a screen below may hold a button of the same name, and a click on a
 * locator with two matches throws. The exact match keeps 'Certificate' from also finding 'Download
 * Certificate'.
 */
const button = (page, name) => onTop(page.getByRole('button', { name, exact: true }));

/**
 * Expects the dashboard on screen. Flows that want no pictures leave `shot` out, and the optional
 * calls then do nothing.
 */
async function openCourseList(page, shot) {
  await page.getByRole('button', { name: 'My profile' }).click();
  await seen(page.getByRole('heading', { name: 'My Profile' }));
  await shot?.('personal-details');
  await onTop(page.getByRole('tab', { name: 'Training Courses' })).click();
  await seen(onTop(page.getByRole('heading', { name: 'Training Courses' })));
}

/**
 * Needs the course list open and a course that still offers 'Start'. `pages` is the total the
 * start screen must show, matched exactly so that '2 Pages' is not found inside '12 Pages'.
 */
async function startCourse(page, enrolmentId, pages, shot) {
  await onTop(page.getByTestId(`course-${enrolmentId}`))
    .getByRole('button', { name: 'Start' })
    .click();
  await seen(onTop(page.getByText(`${pages} Pages`, { exact: true })));
  await shot?.('start-course');
  await button(page, 'Start Course').click();
}

/** The course page shown, as the frame it is drawn in. */
const coursePage = (page) => page.locator('iframe[title="Page"]').filter({ visible: true });

/** Reads `count` pages, each once its text is on screen. */
async function readPages(page, headings, shot) {
  for (const heading of headings) {
    // Waiting for this page's heading before pressing 'Next page' ties each press to one page. The
    // press after the last heading leaves the course text for the test or the acknowledgement, so
    // a shorter list of headings stops on the page after them.
    await seen(coursePage(page).contentFrame().getByRole('heading', { name: heading }));
    await shot?.('course-page');
    await button(page, 'Next page').click();
  }
}

/** Answers the demo test: all right, or the last question wrong. */
async function answerTest(page, { right, shot }) {
  // The counter is awaited before each answer, so a choice is never looked for while the previous
  // question is still shown.
  await seen(onTop(page.getByText('Question 1 of 3', { exact: true })));
  await shot?.('question-single');
  await onTop(page.getByRole('radio', { name: 'The label and the safety data sheet' })).click();
  await button(page, 'Next question').click();
  await seen(onTop(page.getByText('Question 2 of 3', { exact: true })));
  // This question takes several answers, and both boxes have to be ticked for it to count as
  // right.
  await onTop(page.getByRole('checkbox', { name: 'Wearing gloves' })).click();
  await onTop(
    page.getByRole('checkbox', { name: 'Keeping products in labelled containers' }),
  ).click();
  await shot?.('question-several');
  await button(page, 'Next question').click();
  await seen(onTop(page.getByText('Question 3 of 3', { exact: true })));
  // 'No' is the right answer. With 'Yes' two of three are right, which is 66.7 percent and appears
  // as 66/100, a fail.
  await onTop(page.getByRole('radio', { name: right ? 'No' : 'Yes' })).click();
  await button(page, 'Finish test').click();
}

/** Presses a download button and gives the saved file's bytes and its suggested name. */
async function download(page, name) {
  // The wait for the download is set up before the click; the other way round, a quick download
  // could start before anyone listens.
  const [file] = await Promise.all([page.waitForEvent('download'), button(page, name).click()]);
  // path() waits until the download has finished and throws if it failed, so the bytes read next
  // are complete.
  const saved = await file.path();
  return { bytes: fs.readFileSync(saved), name: file.suggestedFilename() };
}

// Enrolment 505 must still be open when this starts, and it is left completed. The other flows
// sign in as the other worker.
flow(
  'a worker reads a course, fails the test, retakes it, passes and downloads the PDF',
  async ({ page, shot }) => {
    await signIn(page, SECOND_WORKER, 'Mikko Laine');
    await openCourseList(page, shot);
    await shot('course-list');
    await startCourse(page, 505, 2, shot);
    await readPages(page, ['Cleaning chemicals', 'Mixing and storage'], shot);
    await answerTest(page, { right: false, shot });
    await seen(page.getByText("Don't Worry, You Can Do It!", { exact: true }));
    await seen(page.getByText('66/100', { exact: true }));
    await shot('failed');

    // A retake leads back to the start screen and through all the pages again. startCourse() does
    // not fit here, as it begins from the course list.
    await button(page, 'Retake Test').click();
    await button(page, 'Start Course').click();
    await readPages(page, ['Cleaning chemicals', 'Mixing and storage']);
    await answerTest(page, { right: true });
    await seen(page.getByText('100/100', { exact: true }));
    await seen(onTop(page.getByRole('heading', { name: 'Congratulations!' })));
    // Usable once the server has recorded the pass and named the certificate.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="button"]')].some(
        (el) =>
          el.getAttribute('aria-label') === 'Download Certificate' &&
          el.getAttribute('aria-disabled') !== 'true' &&
          el.getClientRects().length > 0,
      ),
    );
    await shot('passed');
    const certificate = await download(page, 'Download Certificate');
    // A PDF begins with the characters %PDF, so an error page saved under a .pdf name would fail
    // here.
    assert.equal(certificate.bytes.subarray(0, 4).toString('latin1'), '%PDF');
    assert.match(certificate.name, /\.pdf$/);
    await seen(page.getByText('File downloaded successfully', { exact: true }));

    await button(page, 'See Other Courses').click();
    const done = onTop(page.getByTestId('course-505'));
    await seen(done.getByText(/^Completed on: /));
    const fromList = await download(page, 'Certificate');
    // The list must hand out the very same file as the result screen, byte for byte.
    assert.deepEqual(fromList.bytes, certificate.bytes);
  },
  { contextOptions, timeout: 120000 },
);

flow(
  'a worker completes an acknowledgement course and downloads its certificate',
  async ({ page, shot }) => {
    await signIn(page, WORKER, 'Aino Virtanen');
    await openCourseList(page);
    await startCourse(page, 501, 3);
    await readPages(page, ['Welcome to Tervane', 'Personal protection', 'Keys and access']);
    // In this course the congratulations come straight after the last page, before it is
    // completed: the worker still has to tick the agreement and press 'Mark as Complete'.
    await seen(onTop(page.getByRole('heading', { name: 'Congratulations!' })));
    await shot('acknowledgement');
    const box = onTop(
      page.getByRole('checkbox', { name: 'I agree to abide by the safety rules of Tervane.' }),
    );
    await box.click();
    await button(page, 'Mark as Complete').click();
    await shot('completed');
    const certificate = await download(page, 'Download Certificate');
    assert.equal(certificate.bytes.subarray(0, 4).toString('latin1'), '%PDF');
    await button(page, 'See Other Courses').click();
    await seen(onTop(page.getByTestId('course-501')).getByText(/^Completed on: /));
  },
  { contextOptions, timeout: 120000 },
);

flow(
  "a course page's own script runs, but reaches neither the app's storage nor the server as the worker",
  async ({ page }) => {
    // Gathers the requests sent by embedded frames. Listening starts before sign-in, so that the
    // first course page's own loading is included.
    const fromPages = [];
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame()) fromPages.push(request);
    });
    await signIn(page, WORKER, 'Aino Virtanen');
    await openCourseList(page);
    await startCourse(page, 502, 2);
    // Only the first heading is given, so the second page, which holds the script's button, stays
    // open.
    await readPages(page, ['Cleaning chemicals']);
    const frame = coursePage(page).contentFrame();
    await seen(frame.getByRole('heading', { name: 'Mixing and storage' }));
    // The page reads in the app's own face, not the browser's serif.
    const inner = await (await coursePage(page).elementHandle()).contentFrame();
    // Declaring a font does not load it, so the status is checked too. Quotes are stripped because
    // the family name may be reported with them.
    await inner.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'Roboto-Regular' && face.status === 'loaded',
      ),
    );
    const family = await inner.evaluate(() => getComputedStyle(document.body).fontFamily);
    assert.match(family, /^"?Roboto-Regular"?,/);
    // The page's script works.
    await frame.getByRole('button', { name: 'Show the golden rule' }).click();
    await seen(frame.getByText('When in doubt, read the label again.'));

    // What any script of the page can reach, tried from inside it.
    const handle = await coursePage(page).elementHandle();
    const inside = await (
      await handle.contentFrame()
    ).evaluate(async (server) => {
      const tries = {};
      // Awaiting run() inside the try catches both a getter that throws at once, as localStorage
      // can, and a promise that rejects later.
      const attempt = async (name, run) => {
        try {
          tries[name] = { reached: true, value: String(await run()) };
        } catch (error) {
          tries[name] = { reached: false, value: String(error?.name ?? error) };
        }
      };
      await attempt('localStorage', () => Object.keys(window.localStorage).join());
      await attempt('sessionStorage', () => Object.keys(window.sessionStorage).join());
      await attempt('indexedDB', () => window.indexedDB.databases());
      await attempt('cookie', () => document.cookie);
      await attempt('app window', () => window.parent.document.title);
      await attempt('server', async () => {
        // fetch() rejects only when the answer is blocked or the network fails. Even a 401 that
        // the script could read would therefore count as reached.
        const answer = await fetch(`${server}/api/profile/1`, { credentials: 'include' });
        return `${answer.status} ${await answer.text()}`;
      });
      // The function runs inside the frame and cannot see this module's variables, which is why
      // the server's address is passed in as an argument.
      return { origin: window.origin, tries };
    }, SERVER_URL);

    // The text 'null' is how a browser reports an opaque origin, one that matches no other, and
    // this is what shuts the page out of storage and the app's window.
    assert.equal(inside.origin, 'null');
    for (const name of ['localStorage', 'sessionStorage', 'indexedDB', 'cookie', 'app window']) {
      assert.equal(inside.tries[name].reached, false, `${name}: ${inside.tries[name].value}`);
    }
    // The request may leave, but never with the worker's token, and its answer stays unread.
    assert.equal(inside.tries.server.reached, false, inside.tries.server.value);
    for (const request of fromPages) {
      assert.equal(request.headers()['authorization'], undefined, request.url());
    }
  },
  { timeout: 120000 },
);

flow(
  'a certificate the server cannot give is reported as a failure, and a retry works',
  async ({ page }) => {
    const token = await apiLogin(WORKER);
    const enrolments = await apiGet('/api/user/1/enrollments', token);
    const link = enrolments.find((e) => e.id === 503).certificate_link;
    // The last part of the link is taken as the file's name on disk: a link ending in /a.pdf gives
    // files/certificates/a.pdf in the server's data folder.
    const stored = path.join(DATA_DIR, 'files', 'certificates', link.split('/').pop());
    await signIn(page, WORKER, 'Aino Virtanen');
    await openCourseList(page);
    const certificate = onTop(page.getByTestId('course-503')).getByRole('button', {
      name: 'Certificate',
    });
    await seen(certificate);

    // The file is gone from the server for a moment: its address answers 404.
    fs.renameSync(stored, `${stored}.away`);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    try {
      await certificate.click();
      await seen(page.getByText('Failed to download certificate', { exact: true }));
    } finally {
      // Put back even when the expectation above fails, since the retry and anything else using
      // this data folder need the file.
      fs.renameSync(`${stored}.away`, stored);
    }
    // Checked before the retry, whose successful download would raise the count. The failure
    // message has been seen by now, so the attempt is over.
    assert.equal(downloads, 0);
    assert.equal(await page.getByText('File downloaded successfully').count(), 0);

    // The button is pressed through its own locator because download() searches the whole screen
    // by name, while this one is tied to course 503.
    const [file] = await Promise.all([page.waitForEvent('download'), certificate.click()]);
    const bytes = fs.readFileSync(await file.path());
    assert.equal(bytes.subarray(0, 4).toString('latin1'), '%PDF');
  },
  { contextOptions, timeout: 120000 },
);

flow('a worker signs out from the profile', async ({ page, shot }) => {
  await signIn(page, WORKER, 'Aino Virtanen');
  await page.getByRole('button', { name: 'My profile' }).click();
  await seen(page.getByRole('heading', { name: 'My Profile' }));
  await seen(page.getByText(/^Current Version: .+-.+$/));
  await shot('profile');
  await button(page, 'Logout').click();
  // The welcome screen shows that signing out is finished; reading the storage sooner could still
  // find the session.
  await seen(page.getByRole('heading', { name: 'Let’s get started.' }), 30000);
  // Nothing of the session stays behind in the browser.
  const kept = await page.evaluate(() => Object.keys(localStorage));
  // Other keys may remain; userInfo is the one that must be gone.
  assert.ok(!kept.includes('userInfo'), `still kept: ${kept.join(', ')}`);
});
