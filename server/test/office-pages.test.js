/*
 * Tests two parts of the office pages that go wrong at the edges: where the drawing puts its
 * labels, and where a sign-in leads. The label tests call siteDrawing directly and rebuild the
 * label boxes from its result, so they need no server. The address rules are checked first on
 * safeNext alone and then through the whole round: redirect, sign-in form, failed attempt,
 * successful attempt.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LABEL_SIZE, siteDrawing } from '../src/office/drawing.js';
import { safeNext } from '../src/routes/office.js';
import { PASSWORD, startTestServer } from '../test-support/helpers.js';

describe("the drawing's labels", () => {
  // Offsets from this point become degrees at 111195 metres per degree of latitude. A degree of
  // longitude is shorter by the cosine of the latitude, about 0.477 here, so some 53 km.
  const site = { latitude: 61.4981, longitude: 23.7608, radius: 100 };
  /** A position `east` and `north` metres from the site. */
  const at = (/** @type {number} */ east, /** @type {number} */ north) => ({
    latitude: site.latitude + north / 111195,
    longitude: site.longitude + east / (111195 * Math.cos((site.latitude * Math.PI) / 180)),
  });
  /** The label's box as the template draws it, with a generous width per character. */
  const box = (/** @type {any} */ m) => {
    // Text is not measured here: an 8-character label such as Check-in counts as 8 × 0.62 = 4.96
    // times the font size. With the anchor at start the box grows right from labelX, otherwise it
    // ends there. labelY is the baseline, so the box reaches a full font size up and 2 units down.
    const width = m.label.length * LABEL_SIZE * 0.62;
    const left = m.anchor === 'start' ? m.labelX : m.labelX - width;
    return { left, right: left + width, top: m.labelY - LABEL_SIZE, bottom: m.labelY + 2 };
  };
  // The first case gives six labels the same point. The second puts two marks 2 m apart at the far
  // right, so their labels must avoid both each other and the edge.
  const cases = [
    [
      'every mark at one spot',
      ['Check-in', 'Pause 1', 'Resume 1', 'Pause 2', 'Resume 2', 'Check-out'].map((label) => ({
        label,
        ...at(10, 10),
      })),
    ],
    [
      'marks at the right edge, where a label would run out of the picture',
      [
        { label: 'Check-in', ...at(0, 0) },
        { label: 'Pause', ...at(400, 0) },
        { label: 'Resume', ...at(400, 2) },
      ],
    ],
    [
      'marks at every edge',
      [
        { label: 'Check-in', ...at(-300, -300) },
        { label: 'Pause 1', ...at(300, 300) },
        { label: 'Resume 1', ...at(-300, 300) },
        { label: 'Check-out', ...at(300, -300) },
      ],
    ],
  ];
  for (const [name, marks] of /** @type {Array<[string, any[]]>} */ (cases)) {
    test(`no label covers another and each stays inside: ${name}`, () => {
      const drawing = siteDrawing(
        site,
        marks.map((m) => ({ kind: 'pause', ...m })),
      );
      const boxes = drawing.marks.map(box);
      // The picture runs from -half to half on both axes, with the site at its centre.
      boxes.forEach((b, i) => {
        assert.ok(
          b.left >= -drawing.half && b.right <= drawing.half,
          `${drawing.marks[i].label} inside sideways`,
        );
        assert.ok(
          b.top >= -drawing.half && b.bottom <= drawing.half,
          `${drawing.marks[i].label} inside`,
        );
        // Comparing only with later boxes takes each pair once. j counts from the start of the
        // slice, hence i + 1 + j for the label's name.
        boxes.slice(i + 1).forEach((o, j) => {
          // Two boxes are apart when one ends before the other begins on at least one axis;
          // touching edges are allowed.
          const apart =
            b.right <= o.left || o.right <= b.left || b.bottom <= o.top || o.bottom <= b.top;
          assert.ok(apart, `${drawing.marks[i].label} and ${drawing.marks[i + 1 + j].label} apart`);
        });
      });
    });
  }
});

describe('signing in leads back to the page asked for', () => {
  test('only an office address of this server is followed', () => {
    // A browser reads a leading double slash as another host and may treat a backslash as a slash,
    // so both fall back to /office, even further inside the path. /officers shows that a shared
    // beginning is not enough. The array is what a query with next given twice can produce.
    for (const [next, to] of [
      ['/office/sessions/12', '/office/sessions/12'],
      [
        '/office/timesheets?week=2024-10-21&who=team-2101',
        '/office/timesheets?week=2024-10-21&who=team-2101',
      ],
      ['/office', '/office'],
      ['//elsewhere.example/office', '/office'],
      ['https://elsewhere.example/office', '/office'],
      ['/office//elsewhere.example', '/office'],
      ['/office/\\elsewhere', '/office'],
      ['/officers', '/office'],
      ['/verify', '/office'],
      [undefined, '/office'],
      [['/office/sessions/1'], '/office'],
    ]) {
      assert.equal(safeNext(next), to, String(next));
    }
  });

  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('a timesheet asked for before signing in opens after it', async () => {
    const asked = await fetch(`${server.url}/office/timesheets?week=2024-10-21`, {
      redirect: 'manual',
    });
    assert.equal(asked.status, 303);
    const login = asked.headers.get('location') ?? '';
    const form = await (await fetch(`${server.url}${login}`)).text();
    // The value is compared without decoding; this address has no ampersand or quote that escaping
    // would change.
    const next = /name="next" value="([^"]*)"/.exec(form)?.[1] ?? '';
    assert.equal(next, '/office/timesheets?week=2024-10-21');
    // The target travels as a form field, so each attempt has to send it again.
    const signIn = async (/** @type {string} */ password, /** @type {string} */ to) =>
      fetch(`${server.url}/office/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          email: 'supervisor@tervane.test',
          password,
          next: to,
        }).toString(),
        redirect: 'manual',
      });
    // A wrong password keeps where to go.
    const wrong = await signIn('wrong', next);
    assert.equal(wrong.status, 401);
    assert.match(await wrong.text(), /name="next" value="\/office\/timesheets\?week=2024-10-21"/);
    const right = await signIn(PASSWORD, next);
    assert.equal(right.status, 303);
    assert.equal(right.headers.get('location'), next);
    // The field can be posted with any value, so the check must also hold at the post and not only
    // when the form is drawn.
    const elsewhere = await signIn(PASSWORD, 'https://elsewhere.example/');
    assert.equal(elsewhere.headers.get('location'), '/office');
  });
});
