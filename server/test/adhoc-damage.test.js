/*
 * Plays the demo worker adding an unplanned site to the day and sending damage reports with a
 * photo. Each suite has a server and data folder of its own, so what one stores never shows in the
 * other. The ad-hoc test is a single sequence: the refusals run while site 308 is still on offer,
 * then 308 is added, and the dashboard and the offers are read again to see the effect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SECOND, pngPicture, withTestServer } from '../test-support/helpers.js';

describe('ad-hoc sites', () => {
  const suite = withTestServer();

  test('offers, reasons and adding a site for today', async () => {
    const offers = await suite.worker.get('/api/gps/adhoc-sites/show/team/2101');
    assert.equal(offers.status, 200);
    assert.deepEqual(
      offers.body.data.sites.map((s) => [s.site_id, s.site_name]),
      [[308, 'Tammela Library']],
      '309 is already added today',
    );

    const reasons = await suite.worker.get('/api/gps/adhoc-sites/reasons');
    assert.ok(Array.isArray(reasons.body), 'the whole body is the list');
    assert.ok(
      reasons.body.every((r) => typeof r.id === 'number' && typeof r.description === 'string'),
    );
    // Found by its text because the id is not fixed here. This is the reason that needs a
    // description of its own.
    const other = reasons.body.find((r) => r.description === 'Other');
    assert.ok(other);

    // The values travel in the query string; the JSON body is an empty object.
    const add = (teamId, query) =>
      suite.worker.post(`/api/gps/adhoc-sites/store/team/${teamId}?${query}`, {});
    // Each query breaks one rule. The description of 41 characters is one over the limit of 40.
    // Site 310 is refused with 422 for team 2101, which is not offered it, but with 403 for team
    // 2103, where the worker is no member. An empty site id gives 400, not 422.
    const refusals = [
      [2101, `site_id=308&reason_id=${other.id}&other_reason=`, 422, 'Describe the reason.'],
      [
        2101,
        `site_id=308&reason_id=${other.id}&other_reason=${'x'.repeat(41)}`,
        422,
        'The description may have at most 40 characters.',
      ],
      [
        2101,
        'site_id=310&reason_id=1&other_reason=',
        422,
        'This site is not offered to this team.',
      ],
      [2101, 'site_id=308&reason_id=99&other_reason=', 422, 'Choose one of the listed reasons.'],
      [2103, 'site_id=310&reason_id=1&other_reason=', 403, 'You are not a member of this team.'],
      [2101, 'site_id=&reason_id=1', 400, 'The site id is missing or not a number.'],
    ];
    for (const [teamId, query, status, message] of refusals) {
      const res = await add(teamId, query);
      assert.equal(res.status, status, query);
      assert.equal(res.body.message, message);
    }

    const added = await add(
      2101,
      `site_id=308&reason_id=${other.id}&other_reason=${encodeURIComponent('Spilled paint')}`,
    );
    assert.equal(added.status, 200);
    assert.equal(added.body.status, 'Success');
    // The reason is different and valid, so the refusal comes from the site having been added
    // already.
    const again = await add(2101, 'site_id=308&reason_id=1&other_reason=');
    assert.equal(again.status, 422);

    const dash = (await suite.worker.get('/api/gps/dashboard')).body.data;
    const north = dash.teams.find((t) => t.team_id === 2101);
    // 309 was there from the start and 308 is new. sort() without a comparator compares as text,
    // which suits ids of equal length.
    assert.deepEqual(north.adhoc_sites.map((s) => s.site_id).sort(), [308, 309]);
    // 308 was the one site on offer, so adding it empties the list.
    assert.deepEqual(
      (await suite.worker.get('/api/gps/adhoc-sites/show/team/2101')).body.data.sites,
      [],
    );
    const details = await suite.worker.get('/api/gps/show/team/2101/site/308');
    assert.equal(details.status, 200);
    assert.equal(details.body.data.site_name, 'Tammela Library');
  });
});

describe('damage reports', () => {
  const suite = withTestServer();

  /** @param {Record<string, string | null>} fields @param {Buffer | null} photo */
  const form = (fields, photo) => {
    const f = new FormData();
    // A complete, valid report, so a case names just the field it changes. A form sends text, so
    // an unused other type goes out as the word "null".
    const all = {
      team_id: '2101',
      site_id: '301',
      date_of_report: '2026-03-05',
      reported_by_id: '1',
      damage_location: 'Lobby',
      type_of_damage: '2',
      other_type_of_damage: 'null',
      damage_description: 'Water under the sink',
      ...fields,
    };
    // A null value leaves the field out of the form altogether.
    for (const [k, v] of Object.entries(all)) if (v !== null) f.append(k, v);
    if (photo) f.append('photo', new Blob([photo], { type: 'image/png' }), 'kavo');
    return f;
  };
  // The site is named twice, in this path and in the form's site_id, and the two must agree.
  const url = (siteId = 301) => `/api/gps/onsites/damage-maintenance-report/${siteId}/store`;

  test('damage types hold id 10 "Other"', async () => {
    const res = await suite.worker.get('/api/damage-maintenance-report/type-of-damage');
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.typeOfDamage.find((t) => t.id === 10),
      { id: 10, description: 'Other' },
    );
  });

  test('a report with its photo is stored and answers its id', async () => {
    const res = await suite.worker.postForm(
      url(),
      form({ type_of_damage: '10', other_type_of_damage: 'Loose tile' }, await pngPicture()),
    );
    assert.equal(res.status, 201);
    assert.equal(typeof res.body.id, 'number');
    assert.equal(res.body.data.other_type_of_damage, 'Loose tile');
    // The answer holds a full address for the photo, which is fetched here without a token.
    assert.equal((await fetch(res.body.data.photo)).status, 200);
  });

  test('incomplete or foreign reports are refused', async () => {
    const picture = await pngPicture();
    // Type 10 with the default "null" text counts as having no description. 2026-02-31 has the
    // right pattern but is no real day. The last three cases concern the site: 307 under team 2103
    // gives 403, 307 under the worker's team 2101 gives 404, and path 301 with 302 in the form
    // gives 422.
    const cases = [
      [url(), form({ type_of_damage: '10' }, picture), 422, 'other_type_of_damage'],
      [url(), form({ damage_location: '  ' }, picture), 422, 'damage_location'],
      [url(), form({ damage_description: '' }, picture), 422, 'damage_description'],
      [url(), form({ type_of_damage: '77' }, picture), 422, 'type_of_damage'],
      [url(), form({ date_of_report: '2026-02-31' }, picture), 422, 'date_of_report'],
      [url(), form({ reported_by_id: '2' }, picture), 422, 'reported_by_id'],
      [url(), form({}, null), 422, 'photo'],
      [url(307), form({ team_id: '2103', site_id: '307' }, picture), 403, null],
      [url(307), form({ site_id: '307' }, picture), 404, null],
      [url(), form({ site_id: '302' }, picture), 422, null],
    ];
    for (const [address, body, status, field] of cases) {
      const res = await suite.worker.postForm(address, body);
      assert.equal(res.status, status, String(field));
      assert.ok(res.body.message);
      // Cases with a null field are refused for the team and site together, so no single field is
      // expected in `errors`.
      if (field) assert.ok(res.body.errors[field], field);
      assert.equal(res.body.id, undefined);
    }
    // The second worker reports under their own id, 2, so the 403 is about the team or site and
    // not about the reporter.
    const second = await suite.server.signIn(SECOND);
    const foreign = await second.postForm(url(), form({ reported_by_id: '2' }, picture));
    assert.equal(foreign.status, 403);
  });
});
