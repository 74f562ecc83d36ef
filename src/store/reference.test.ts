// The operations against the reference company server: real sign-in, real dashboard and site
// records, a real photo upload and the end of a real session.

import { simulatedDevice } from '../platform/testing';
import { getDashboardData, login, logout, validateSession } from './auth';
import { getCources, getCourseDetails, getResult, updateScore } from './cource';
import {
  addAdhocSite,
  endJob,
  getAdhocSite,
  getAdhocSiteReason,
  getDamageTypes,
  getSiteDetails,
  getTeamId,
  removeSitePhoto,
  saveNote,
  saveReport,
  startJob,
  updateCheckList,
  uploadSiteImage,
} from './job';
import { getProfile } from './profile';
import { pointClientAt, tracedStore, until } from '../testing/harnesses/storeHarness';
import { DEMO_PASSWORD, withReferenceServer } from '../testing/servers/referenceServer';
import type { UploadResult } from './types';

/**
 * The handle also supplies the photo that the upload and damage report steps send.
 */
const reference = withReferenceServer(pointClientAt);

/**
 * Gives each caller a store of its own, already signed in. Checking the action type here makes a
 * refused sign-in fail at once, instead of later as a null somewhere in the state.
 */
async function signIn(email: string) {
  const store = tracedStore();
  const action = await store.dispatch(
    login({ email, password: DEMO_PASSWORD, device_name: 'Sim', device_id: 'sim-1', scanQr: 0 }),
  );
  expect(action.type).toBe('login/fulfilled');
  return store;
}

// The steps build on each other and cannot be reordered: the dashboard gives the team and site,
// the site details give the activity id, and the checklist, photos, note and end of the job all
// use these.
it('a work session from sign-in to sign-out', async () => {
  const store = await signIn('worker@tervane.test');
  // The tracking settings may still be missing when login settles, so the test polls for them
  // before checking their type.
  await until(() => store.getState().auth.userInfo?.trackingSettings !== undefined);
  expect(typeof store.getState().auth.userInfo?.trackingSettings?.seconds).toBe('number');

  await store.dispatch(getDashboardData());
  const ongoing = store.getState().job.onGoingJobInfo;
  expect(ongoing).toMatchObject({ team_id: 2101, site_id: 301 });
  // The check above fails on null, so the non-null assertion is sound here.
  const { team_id, site_id } = ongoing!;

  await store.dispatch(getSiteDetails({ team_id, site_id, silent: false }));
  const site = store.getState().job.siteInfo!;
  // The id of the session already running at this site. It goes with every checklist, photo and
  // end request below, and is later compared with the id of the new session.
  const activity = site.log_activity!.log_activity_id;
  // Loading the details also records which site they were asked for.
  expect(store.getState().job.prevSelectedSiteinfoIDs).toEqual({ team_id, site_id });

  // tick every item, so the checklist rule of the end holds
  for (const list of site.check_lists) {
    for (const item of list.check_items) {
      const action = await store.dispatch(
        updateCheckList({
          id: item.item_id,
          value: true,
          site_team_id: site.site_team_id,
          log_activity_id: activity,
          team_id,
          site_id,
        }),
      );
      expect(action.type).toBe('updateCheckList/fulfilled');
    }
  }

  const uploaded = (
    await store.dispatch(
      uploadSiteImage({
        photos: reference.photo,
        site_team_id: site.site_team_id,
        photo_activity_id: site.photo_activity_id,
        session_number: site.current_session_number,
        log_activity_id: activity,
        team_id,
        site_id,
      }),
    )
  ).payload as UploadResult;
  // The cast on the payload checks nothing at run time, so this is the first real proof that the
  // upload gave a result.
  expect(uploaded.thumbnail_path).toEqual(expect.any(String));
  const deleteLink = uploaded.uploaded_photos![0].api_delete_photo_link;
  // The removal further down depends on this shape, because it cuts the photo id out of such a
  // link.
  expect(deleteLink).toMatch(/photo\/\d+$/);
  // The photo list in the store is updated apart from the upload's own answer, hence the wait. The
  // constant site is the snapshot from before the upload, so its length stays the baseline; a null
  // siteInfo counts as 0 photos.
  await until(
    () => (store.getState().job.siteInfo?.activity_photo.length ?? 0) > site.activity_photo.length,
  );

  // a second photo, removed again
  const second = (
    await store.dispatch(
      uploadSiteImage({
        photos: reference.photo,
        site_team_id: site.site_team_id,
        photo_activity_id: uploaded.photo_activity_id,
        session_number: site.current_session_number,
        log_activity_id: activity,
        team_id,
        site_id,
      }),
    )
  ).payload as UploadResult;
  // The id is the text after "photo/", so a link ending in "photo/57" gives "57", still as a
  // string.
  const photoId = second.uploaded_photos![0].api_delete_photo_link.split('photo/')[1];
  // A function and not a value, so that each poll reads the current state.
  const count = () => store.getState().job.siteInfo?.activity_photo.length ?? 0;
  // Both uploads must show before the removal is sent. With 3 photos at first, the count goes to 5
  // and then to 4; without this wait, the 4 left by the first upload alone could pass for the
  // result of the removal.
  await until(() => count() === site.activity_photo.length + 2);
  await store.dispatch(removeSitePhoto({ photo_id: photoId, team_id, site_id }));
  await until(() => count() === site.activity_photo.length + 1);

  // Spaces, "&", "#" and "=" all have a meaning in a query string or form body, so the note comes
  // back unchanged only if it is encoded properly on the way.
  const note = 'Stairs A&B #2 = done';
  await store.dispatch(saveNote({ note, site_team_id: site.site_team_id, team_id, site_id }));
  await until(() => store.getState().job.siteInfo?.note_activity?.note === note);

  // The job is ended at the site's own coordinates, so distance gives no ground for refusal, and
  // it is declared fulfilled after the whole checklist was ticked.
  const ended = await store.dispatch(
    endJob({
      team_id,
      site_id,
      latitude: site.latitude,
      longitude: site.longitude,
      log_activity_id: activity,
      is_site_fulfilled: true,
      note,
    }),
  );
  expect(ended.payload).toMatchObject({ status: 'Success' });
  // Ending clears the ongoing job without another dashboard request.
  expect(store.getState().job.onGoingJobInfo).toBeNull();

  // a new session at the same site
  const started = await store.dispatch(
    startJob({ team_id, site_id, latitude: site.latitude, longitude: site.longitude }),
  );
  expect(started.payload).toEqual(expect.objectContaining({ log_activity_id: expect.any(Number) }));
  // A restart at the same site must open a new session, not resume the one just ended.
  expect(store.getState().job.startJobData?.log_activity_id).not.toBe(activity);
  // The same request again while the new session runs: the refusal arrives as a rejected action
  // whose payload is the text to show.
  const again = await store.dispatch(
    startJob({ team_id, site_id, latitude: site.latitude, longitude: site.longitude }),
  );
  expect(again.type).toBe('startJob/rejected');
  expect(again.payload).toBe('This job has already been started.');
  // Reads the ongoing job back through the dashboard, which shows that the start is known to the
  // server and not just to this store.
  await store.dispatch(getDashboardData());
  expect(store.getState().job.onGoingJobInfo).toMatchObject({ team_id, site_id });

  await store.dispatch(logout());
  expect(store.getState().auth.userInfo).toBeNull();
  // Signing out must clear the copy in device storage too, not just the one in the store.
  expect(await simulatedDevice().keyValueStore.getItem('userInfo')).toBeNull();
  // the server session has ended too: the old token no longer works, and none is sent
  await store.dispatch(validateSession());
  expect(store.getState().modal.showSessionTimeoutModal).toBe(true);
});

it('a far-away start is refused with the server text, a wrong password counted', async () => {
  const wrong = tracedStore();
  await wrong.dispatch(
    login({
      email: 'second@tervane.test',
      password: 'nope',
      device_name: 'Sim',
      device_id: 'sim-1',
      scanQr: 0,
    }),
  );
  // The count of failed attempts is kept in device storage as text, hence '1' and not a number.
  expect(await simulatedDevice().keyValueStore.getItem('loginAttemptNumber')).toBe('1');
  // The slice, its field and the text inside the server message all bear the name message.
  expect(wrong.getState().message.message?.message).toEqual(expect.any(String));

  const store = await signIn('second@tervane.test');
  await store.dispatch(getDashboardData());
  // Picks a team with at least one scheduled site. A team may have no main_sites at all, which
  // counts as an empty list.
  const team = store
    .getState()
    .auth.dashboardData!.teams.find((t) => (t.main_sites ?? []).some((s) => s.is_scheduled === 1))!;
  // Same condition as in the search for the team, so a match is certain.
  const site = team.main_sites!.find((s) => s.is_scheduled === 1)!;
  // Latitude 0 and longitude 0 stand for a position far from the site; the ids themselves are
  // valid, so distance is what the refusal is about.
  const refused = await store.dispatch(
    startJob({ team_id: team.team_id, site_id: site.site_id, latitude: 0, longitude: 0 }),
  );
  expect(refused.type).toBe('startJob/rejected');
  // Only the beginning is matched, which leaves the rest of the server's text free to vary.
  expect(refused.payload).toMatch(/^You are too far away from /);
  // The lookup gets the site alone and must arrive at the team whose dashboard entry listed it.
  expect((await store.dispatch(getTeamId({ site_id: site.site_id }))).payload).toMatchObject({
    team_id: team.team_id,
  });
  await store.dispatch(logout());
});

it('ad-hoc sites, damage report and training with the demo data', async () => {
  const store = await signIn('worker@tervane.test');
  await store.dispatch(getDashboardData());
  const { userId, teams } = store.getState().auth.dashboardData!;

  await store.dispatch(getAdhocSiteReason());
  const reasons = store.getState().job.adhocSiteReason!;
  // An empty list would make reasons[0] below undefined, so this fails first with a clearer cause.
  expect(reasons.length).toBeGreaterThan(0);
  // Teams without an offer are skipped, so the loop could end without testing anything; the check
  // of this flag after it rules that out.
  let added = false;
  for (const team of teams) {
    await store.dispatch(getAdhocSite({ team_id: team.team_id }));
    const offer = store.getState().job.adhocSites?.[0];
    if (!offer) continue;
    expect(store.getState().job.prevSelectedTeamId).toBe(team.team_id);
    // Keeps the old object for comparison by identity: a refreshed dashboard is a new object, so
    // the wait below ends once it has been replaced.
    const before = store.getState().auth.dashboardData;
    const answer = await store.dispatch(
      addAdhocSite({
        team_id: team.team_id,
        site_id: offer.site_id,
        reason_id: reasons[0].id,
        other_reason: '',
      }),
    );
    expect(answer.payload).toMatchObject({ status: 'Success' });
    await until(() => store.getState().auth.dashboardData !== before);
    // The teams list taken at the start is a snapshot and would not show the new site, so the team
    // is looked up again in the refreshed dashboard.
    const refreshed = store
      .getState()
      .auth.dashboardData!.teams.find((t) => t.team_id === team.team_id)!;
    expect((refreshed.adhoc_sites ?? []).map((s) => s.site_id)).toContain(offer.site_id);
    added = true;
    break;
  }
  expect(added).toBe(true);

  await store.dispatch(getDamageTypes());
  // The type described as "Other" is chosen because the report also sends a free text for the type
  // of damage.
  const other = store.getState().job.damageTypes!.find((t) => t.description === 'Other')!;
  const site = teams[0].main_sites![0];
  // The report date is the first ten characters of the ISO text, that is year, month and day in
  // UTC, which can differ from the local day around midnight.
  const report = await store.dispatch(
    saveReport({
      team_id: teams[0].team_id,
      site_id: site.site_id,
      date_of_report: new Date().toISOString().slice(0, 10),
      reported_by: userId,
      damage_location: 'Lobby',
      type_of_damage: other.id,
      other_type_of_damage: 'Graffiti',
      damage_description: 'On the north wall',
      photo: reference.photo,
    }),
  );
  expect(report.payload).toMatchObject({ id: expect.any(Number) });

  await store.dispatch(getProfile({ userId }));
  expect(store.getState().profile.profileInfo).toMatchObject({ email: 'worker@tervane.test' });
  await store.dispatch(getCources({ userId }));
  // An enrolment without a completion date is still open, and the end of this test needs one to
  // complete.
  const open = store.getState().cource.courceList.find((e) => e.completion_date === null)!;
  // Two ids are in play: course_id names the course and fetches its details, while id names this
  // user's enrolment and goes with the result and score requests.
  await store.dispatch(getCourseDetails({ courseId: open.course_id }));
  expect(store.getState().cource.courseDetails?.id).toEqual(open.course_id);
  // Results are requested only for courses of a type other than "Acknowledgment".
  if (store.getState().cource.courseDetails?.type !== 'Acknowledgment') {
    await store.dispatch(getResult({ enrolmentId: open.id }));
    expect(Array.isArray(store.getState().cource.resultData)).toBe(true);
  }
  await store.dispatch(updateScore({ enrolmentId: open.id }));
  expect(store.getState().cource.updatedEnrollmentScore?.cert).toEqual(expect.any(String));
  // The list is not fetched again by the test, so updateScore itself must have brought the
  // completion date into it by the time it settles.
  const done = store.getState().cource.courceList.find((e) => e.id === open.id)!;
  expect(done.completion_date).not.toBeNull();
  await store.dispatch(logout());
});
