// @ts-check
import { hashPassword } from './auth.js';
import { randomName, svgToPng, makeThumbnail } from './files.js';
import { reverseGeocode } from './geo.js';
import { issueCertificate } from './routes/training.js';
import { atLocalTime, dayOffset, iso, localDay } from './time.js';

/** @typedef {import('./context.js').Context} Context */

export const DEMO_WORKERS = [
  {
    id: 1,
    email: 'worker@tervane.test',
    first_name: 'Aino',
    last_name: 'Virtanen',
    phone: '+358 40 123 4567',
    colour: '#EB494B',
  },
  {
    id: 2,
    email: 'second@tervane.test',
    first_name: 'Mikko',
    last_name: 'Laine',
    phone: '+358 50 765 4321',
    colour: '#2D6CDF',
  },
];

/**
 * Members are ids from DEMO_WORKERS, and the team ids are repeated in the sites' teams and offers,
 * in the seeded ad-hoc rows and in DEMO, so a changed id must be changed in all of them. Colour
 * and letter go only into the drawn avatar, not into the teams table.
 */
const TEAMS = [
  {
    id: 2101,
    name: 'Day Team North',
    contract_name: 'Tampere City Offices',
    colour: '#EB494B',
    letter: 'N',
    members: [1],
  },
  {
    id: 2102,
    name: 'Health Care Crew',
    contract_name: 'Pirkanmaa Health Services',
    colour: '#1E9E6A',
    letter: 'H',
    members: [1, 2],
  },
  {
    id: 2103,
    name: 'Retail Crew',
    contract_name: 'Koskikeskus Retail',
    colour: '#2D6CDF',
    letter: 'R',
    members: [2],
  },
];

/**
 * Sites with their checklists. `teams` lists the teams whose main plan holds the site, with
 * is_scheduled; `offers` the teams that may add the site as an ad-hoc site.
 */
const SITES = [
  {
    id: 301,
    name: 'Keskustori Office Block',
    lat: 61.4981,
    lng: 23.7608,
    radius: 100,
    colour: '#F4A259',
    teams: [[2101, 1]],
    offers: [],
    completion: 'Lock the lobby door and hand the keys to the reception.',
    checklists: [
      [
        'Entrance & Lobby',
        [
          ['Entrance', 'Vacuum the entrance mats'],
          ['Lobby', 'Wipe the reception desk'],
          ['Lobby', 'Empty the waste bins'],
        ],
      ],
      [
        'Restrooms',
        [
          ['Restroom 1st floor', 'Clean and disinfect the toilets'],
          ['Restroom 1st floor', 'Refill soap and paper'],
          ['Restroom 2nd floor', 'Mop the floor'],
        ],
      ],
    ],
  },
  {
    id: 302,
    name: 'Railway Station Concourse',
    lat: 61.4983,
    lng: 23.77375,
    radius: 200,
    colour: '#5B8E7D',
    teams: [[2101, 1]],
    offers: [],
    checklists: [
      [
        'Concourse',
        [
          ['Main hall', 'Sweep and scrub the floor'],
          ['Ticket hall', 'Clean the glass doors'],
          ['Platform stairs', 'Clear litter from the stairs'],
        ],
      ],
    ],
  },
  {
    id: 303,
    name: 'Finlayson Conference Rooms',
    lat: 61.5015,
    lng: 23.759,
    radius: 50,
    colour: '#BC4B51',
    teams: [[2101, 1]],
    offers: [],
    checklists: [],
  },
  {
    id: 304,
    name: 'Pyynikki Sports Hall',
    lat: 61.495,
    lng: 23.735,
    radius: 150,
    colour: '#8CB369',
    teams: [[2101, 0]],
    offers: [],
    checklists: [
      [
        'Hall',
        [
          ['Court', 'Dust-mop the court'],
          ['Changing rooms', 'Disinfect the benches'],
        ],
      ],
    ],
  },
  {
    id: 305,
    name: 'Hatanpää Health Centre',
    lat: 61.4838,
    lng: 23.768,
    radius: 300,
    colour: '#3D5A80',
    teams: [[2102, 1]],
    offers: [],
    completion: 'Report any broken equipment to the head nurse before you leave.',
    checklists: [
      [
        'Waiting Area',
        [
          ['Waiting room', 'Disinfect the armrests'],
          ['Waiting room', 'Clean the windows'],
        ],
      ],
      [
        'Treatment Rooms',
        [
          ['Room A', 'Disinfect the examination bed'],
          ['Room B', 'Disinfect the examination bed'],
          ['Corridor', 'Mop with disinfectant'],
        ],
      ],
      [
        'Staff Kitchen',
        [
          ['Kitchen', 'Clean the coffee machine'],
          ['Kitchen', 'Wipe the tables'],
        ],
      ],
    ],
  },
  {
    id: 306,
    name: 'Ratina Service Hub',
    lat: 61.4918,
    lng: 23.769,
    radius: 120,
    colour: '#98C1D9',
    teams: [[2102, 1]],
    offers: [],
    checklists: [
      [
        'Service Desk',
        [
          ['Desk', 'Wipe the counters'],
          ['Floor', 'Vacuum the carpet'],
        ],
      ],
    ],
  },
  {
    id: 307,
    name: 'Koskikeskus Mall',
    lat: 61.4951,
    lng: 23.7658,
    radius: 250,
    colour: '#EE6C4D',
    teams: [[2103, 1]],
    offers: [],
    checklists: [
      [
        'Food Court',
        [
          ['Tables', 'Wipe all tables'],
          ['Floor', 'Scrub the floor'],
        ],
      ],
    ],
  },
  {
    id: 308,
    name: 'Tammela Library',
    lat: 61.5003,
    lng: 23.781,
    radius: 80,
    colour: '#6D597A',
    teams: [],
    offers: [2101, 2102],
    checklists: [
      [
        'Reading Room',
        [
          ['Tables', 'Wipe the reading tables'],
          ['Shelves', 'Dust the shelves'],
        ],
      ],
    ],
  },
  {
    id: 309,
    name: 'Tampere Hall Foyer',
    lat: 61.4963,
    lng: 23.7818,
    radius: 200,
    colour: '#B56576',
    teams: [],
    offers: [2101],
    checklists: [
      [
        'Foyer',
        [
          ['Cloakroom', 'Vacuum the cloakroom'],
          ['Foyer', 'Polish the glass railings'],
        ],
      ],
    ],
  },
  {
    id: 310,
    name: 'Lielahti Warehouse',
    lat: 61.515,
    lng: 23.685,
    radius: 300,
    colour: '#E56B6F',
    teams: [],
    offers: [2103],
    checklists: [['Loading Bay', [['Bay', 'Sweep the loading bay']]]],
  },
];

/**
 * These get their ids from their place in the list, starting at 1, and the seeded ad-hoc addition
 * refers to reason 3, "Event clean-up". Add new reasons after that entry, or change the number
 * there too.
 */
const ADHOC_REASONS = [
  'Extra cleaning requested by the customer',
  'Covering for another team',
  'Event clean-up',
  'Other',
];

/**
 * Ids are written out here, unlike the ad-hoc reasons, and DEMO names 10 as the id of "Other".
 */
const DAMAGE_TYPES = [
  [1, 'Broken glass'],
  [2, 'Water leak'],
  [3, 'Electrical fault'],
  [4, 'Broken furniture'],
  [5, 'Graffiti or vandalism'],
  [6, 'Blocked drain'],
  [7, 'Damaged floor'],
  [8, 'Lighting failure'],
  [9, 'Pest sighting'],
  [10, 'Other'],
];

/**
 * The type must read exactly "Acknowledgment" for the course route to send the ack pair, which
 * holds the description and then the checkbox text. Question and answer ids are handed out by
 * running counters in list order, so inserting a question shifts the ids after it.
 */
const COURSES = [
  {
    id: 401,
    name: 'Site Safety Acknowledgment',
    type: 'Acknowledgment',
    pages: [
      '<h2>Welcome to Tervane</h2><p>This short induction explains how we keep ourselves and our customers safe on every site.</p>',
      '<h2>Personal protection</h2><ul><li>Wear gloves when you handle chemicals.</li><li>Use the wet-floor signs whenever you mop.</li><li>Report any injury to your supervisor the same day.</li></ul>',
      '<h2>Keys and access</h2><p>Keys and access cards never leave the site. Lock every door you opened and return the keys as the site instructions say.</p>',
    ],
    ack: [
      'I have read the safety rules of this induction and will follow them on every site.',
      'I agree to abide by the safety rules of Tervane.',
    ],
    questions: [],
  },
  {
    id: 402,
    name: 'Chemical Handling Basics',
    type: 'Test',
    pages: [
      '<h2>Cleaning chemicals</h2><p>Every product has a safety data sheet. Read the label before you use a product for the first time.</p>',
      // A page with a script of its own: course pages are HTML from the company and may carry one.
      '<h2>Mixing and storage</h2><p>Never mix chlorine and acid products. Store chemicals in their own labelled containers, away from food.</p>' +
        '<p><button type="button" id="golden-rule-button">Show the golden rule</button></p>' +
        '<p id="golden-rule" hidden>When in doubt, read the label again.</p>' +
        '<script>document.getElementById("golden-rule-button").addEventListener("click", function () { document.getElementById("golden-rule").hidden = false; });</script>',
    ],
    questions: [
      {
        type: 1,
        text: 'What do you read before using a product for the first time?',
        answers: [
          ['The label and the safety data sheet', true],
          ['Nothing, all products are alike', false],
          ['Only the price tag', false],
        ],
      },
      {
        type: 2,
        text: 'Which of these are safe habits? (choose all that apply)',
        answers: [
          ['Wearing gloves', true],
          ['Mixing chlorine with acid', false],
          ['Keeping products in labelled containers', true],
          ['Storing chemicals next to food', false],
        ],
      },
      {
        type: 1,
        text: 'May chlorine and acid products be mixed?',
        answers: [
          ['Yes', false],
          ['No', true],
        ],
      },
    ],
  },
  {
    id: 403,
    name: 'Customer Etiquette',
    type: 'Acknowledgment',
    pages: [
      '<h2>Meeting customers</h2><p>Greet the people you meet on site, keep noise low in offices and ask before moving personal items.</p>',
    ],
    ack: ['', ''],
    questions: [],
  },
];

/** @param {string} colour */
const avatarSvg = (
  colour,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="${colour}"/><circle cx="64" cy="48" r="24" fill="#fff" fill-opacity="0.9"/>
<ellipse cx="64" cy="112" rx="40" ry="30" fill="#fff" fill-opacity="0.9"/></svg>`;

/** @param {string} colour */
const siteSvg = (
  colour,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="${colour}"/><rect x="28" y="36" width="72" height="76" fill="#fff" fill-opacity="0.85"/>
<g fill="${colour}">${[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => `<rect x="${38 + c * 20}" y="${46 + r * 20}" width="12" height="12"/>`)).join('')}</g>
<rect x="56" y="96" width="16" height="16" fill="#333"/></svg>`;

/**
 * @param {string} colour
 * @param {string} letter
 */
const teamSvg = (
  colour,
  letter,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="${colour}"/><text x="64" y="82" font-family="Arial, sans-serif" font-size="56" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text></svg>`;

/** @param {string} colour */
const photoSvg = (
  colour,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9eef2"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/><polygon points="0,260 300,220 300,400 0,400" fill="#c9b79c"/>
<rect x="40" y="90" width="90" height="120" fill="#fff" fill-opacity="0.7"/><rect x="170" y="70" width="90" height="140" fill="#fff" fill-opacity="0.5"/>
<rect x="0" y="330" width="300" height="70" fill="#000" fill-opacity="0.35"/></svg>`;

/**
 * Builds the demo world in an empty database. Sessions are placed on the current day of the
 * server's clock, so a fresh data folder always shows work going on "today".
 * @param {Context} ctx
 * @param {string} demoPassword
 */
export async function seedDemoWorld(ctx, demoPassword) {
  const { db, files } = ctx;
  // One clock reading serves the whole seed, so the day, the due dates and the session times agree
  // even if the slow steps below run past midnight.
  const now = ctx.now();
  const today = localDay(now);
  const createdAt = iso(now);

  // All the awaited work, from hashing to the certificate, is done before the transactions, whose
  // callbacks run synchronously. Promise.all keeps the order, so hash number n belongs to worker
  // number n.
  const passwordHashes = await Promise.all(DEMO_WORKERS.map(() => hashPassword(demoPassword)));
  // File names come from the ids, and the inserts below build the same paths again for the avatar
  // and thumbnail columns. Both places must change together.
  for (const worker of DEMO_WORKERS)
    files.write(`public/avatar-${worker.id}.png`, await svgToPng(avatarSvg(worker.colour)));
  // Team avatars are stored as SVG text without conversion, while worker and site pictures are
  // turned into PNG first.
  for (const team of TEAMS)
    files.write(`public/team-${team.id}.svg`, teamSvg(team.colour, team.letter));
  for (const site of SITES)
    files.write(`public/site-${site.id}.png`, await svgToPng(siteSvg(site.colour)));

  // The result keeps the order of the three colours: the first two photos go to the completed
  // session and the third to the open one.
  const photos = await Promise.all(
    ['#7aa6c2', '#a3b18a', '#d4a373'].map(async (colour) => {
      const png = await svgToPng(photoSvg(colour));
      return { png, thumb: await makeThumbnail(png) };
    }),
  );

  // A course completed ten days ago, with its certificate.
  const completedAt = now - 10 * 86400 * 1000;
  // Rendering is asynchronous, so the certificate is issued here and its name is written to the
  // row by the last update of the seed. The literal ids and course name must match enrolment 503
  // and course 403 below; they give the certificate number KAVO-403-000503.
  const certificate = await issueCertificate(
    ctx,
    DEMO_WORKERS[0],
    { id: 503, course_id: 403, course_name: 'Customer Etiquette' },
    completedAt,
  );

  // This only defines the step. Nothing is inserted until the outer transaction at the end calls
  // it.
  const insert = db.transaction(() => {
    DEMO_WORKERS.forEach((w, index) => {
      db.prepare(
        `INSERT INTO users (id, email, password_hash, first_name, last_name, phone, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        w.id,
        w.email,
        passwordHashes[index],
        w.first_name,
        w.last_name,
        w.phone,
        `public/avatar-${w.id}.png`,
        createdAt,
      );
    });
    // Each team is inserted before its members, so the rows in team_members refer to a team that
    // already exists.
    for (const team of TEAMS) {
      db.prepare(`INSERT INTO teams (id, name, contract_name, avatar) VALUES (?, ?, ?, ?)`).run(
        team.id,
        team.name,
        team.contract_name,
        `public/team-${team.id}.svg`,
      );
      for (const member of team.members)
        db.prepare(`INSERT INTO team_members (team_id, user_id) VALUES (?, ?)`).run(
          team.id,
          member,
        );
    }
    // Both counters run on across all sites, which keeps the ids unique. Site 301 gets lists 1 and
    // 2 with items 1 to 6, and site 302 gets list 3 with items 7 to 9.
    let itemId = 1;
    let checklistId = 1;
    // The index in SITES becomes the site's position in every team plan that holds it, so a team's
    // positions can have gaps: Day Team North gets 0, 1, 2 and 3, while Retail Crew's only planned
    // site has 6.
    SITES.forEach((site, position) => {
      db.prepare(
        `INSERT INTO sites (id, name, address, thumbnail, latitude, longitude, radius, completion_criteria_message) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        site.id,
        site.name,
        reverseGeocode(site.lat, site.lng)?.formatted_address ?? null,
        `public/site-${site.id}.png`,
        site.lat,
        site.lng,
        site.radius,
        site.completion ?? null,
      );
      // Rows made here are main-plan rows. Site 304 is the one with is_scheduled 0, which DEMO
      // lists as the unscheduled case.
      for (const [teamId, scheduled] of site.teams) {
        db.prepare(
          `INSERT INTO site_teams (site_id, team_id, is_main, is_scheduled, position) VALUES (?, ?, 1, ?, ?)`,
        ).run(site.id, teamId, scheduled, position);
      }
      // An offer alone does not put the site in a team's plan: site 308 has two offers and no
      // site_teams row.
      for (const teamId of site.offers)
        db.prepare(`INSERT INTO adhoc_offers (team_id, site_id) VALUES (?, ?)`).run(
          teamId,
          site.id,
        );
      // List positions count from 0 within each site. The ticks below look lists up by this
      // position and not by id.
      site.checklists.forEach(([name, items], listPosition) => {
        db.prepare(`INSERT INTO checklists (id, site_id, name, position) VALUES (?, ?, ?, ?)`).run(
          checklistId,
          site.id,
          name,
          listPosition,
        );
        /** @type {Array<[string, string]>} */ (items).forEach(([area, task], itemPosition) => {
          db.prepare(
            `INSERT INTO check_items (id, checklist_id, area, task, position) VALUES (?, ?, ?, ?, ?)`,
          ).run(itemId, checklistId, area, task, itemPosition);
          itemId += 1;
        });
        // The list id moves on only after its items are stored, because each item row refers to
        // the current value.
        checklistId += 1;
      });
    });
    // Index 0 becomes id 1, so "Event clean-up" at index 2 gets the id 3 used by the ad-hoc
    // addition below.
    ADHOC_REASONS.forEach((description, index) =>
      db
        .prepare(`INSERT INTO adhoc_reasons (id, description) VALUES (?, ?)`)
        .run(index + 1, description),
    );
    for (const [id, description] of DAMAGE_TYPES)
      db.prepare(`INSERT INTO damage_types (id, description) VALUES (?, ?)`).run(id, description);

    // Tampere Hall Foyer was added to Day Team North as an ad-hoc site today.
    db.prepare(
      `INSERT INTO site_teams (site_id, team_id, is_main, is_scheduled, position) VALUES (309, 2101, 0, 1, 1000)`,
    ).run();
    // This row records the day, the reason and who added the site, next to the site_teams row
    // above. That row has is_main 0 and position 1000, well above the 0 to 9 of the planned sites.
    // No free-text reason is needed, as 3 is a listed one.
    db.prepare(
      `INSERT INTO adhoc_additions (team_id, site_id, day, reason_id, other_reason, added_by, created_at) VALUES (2101, 309, ?, 3, NULL, 1, ?)`,
    ).run(today, createdAt);

    for (const course of COURSES) {
      // A course without an ack pair, such as 402, stores NULL in both columns. The empty strings
      // of course 403 stay empty strings, since ?? replaces only null and undefined.
      db.prepare(
        `INSERT INTO courses (id, name, type, pages, acknowledgment_description, acknowledgment_checkbox_text) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        course.id,
        course.name,
        course.type,
        JSON.stringify(course.pages),
        course.ack?.[0] ?? null,
        course.ack?.[1] ?? null,
      );
    }
    // The counters live outside the course loop so that ids never restart. With the present data,
    // course 402 gets questions 601 to 603 and answers 701 to 709.
    let questionId = 601;
    let answerId = 701;
    for (const course of COURSES) {
      course.questions.forEach((q, qPosition) => {
        db.prepare(
          `INSERT INTO questions (id, course_id, position, question_text, question_type) VALUES (?, ?, ?, ?, ?)`,
        ).run(questionId, course.id, qPosition, q.text, q.type);
        q.answers.forEach(([text, correct], aPosition) => {
          // The flag is stored as 1 or 0, because the results route looks for is_correct = 1.
          db.prepare(
            `INSERT INTO answers (id, question_id, position, answer_text, is_correct) VALUES (?, ?, ?, ?, ?)`,
          ).run(answerId, questionId, aPosition, text, correct ? 1 : 0);
          answerId += 1;
        });
        // The question id may only move on after the answers are inserted, as they use it as their
        // question_id.
        questionId += 1;
      });
    }
    // Enrolments start out without a completion date, score or certificate. Enrolment 503 gets all
    // three from the update in the final transaction.
    const enrol = db.prepare(
      `INSERT INTO enrolments (id, user_id, course_id, due_date) VALUES (?, ?, ?, ?)`,
    );
    enrol.run(501, 1, 401, dayOffset(now, 14));
    enrol.run(502, 1, 402, dayOffset(now, 30));
    // The due date lies five days back and the completion ten days back, so this course was
    // finished five days before it was due.
    enrol.run(503, 1, 403, dayOffset(now, -5));
    enrol.run(504, 2, 401, dayOffset(now, 10));
    enrol.run(505, 2, 402, dayOffset(now, 21));
  });

  // Worker 1: a completed session at the station today 08:00-10:05, and an open one at Keskustori.
  const siteTeam = (/** @type {number} */ siteId, /** @type {number} */ teamId) =>
    /** @type {{ id: number }} */ (
      db.prepare(`SELECT id FROM site_teams WHERE site_id = ? AND team_id = ?`).get(siteId, teamId)
    ).id;
  // These two picks depend on the order of SITES: index 1 must be site 302 and index 0 site 301,
  // because the ids are written out in the session inserts below.
  const station = SITES[1];
  const office = SITES[0];
  // DEMO.completed repeats these times as "08:00" and "10:05", so keep the two in step.
  const completedStart = atLocalTime(now, 8, 0);
  const completedEnd = atLocalTime(now, 10, 5);
  // The open session began 45 minutes ago, but not before 00:01 today and not after now. At 14:00
  // it starts at 13:15, at 00:20 it starts at 00:01, and at half a minute past midnight it starts
  // at that very moment, since the outer minimum wins.
  const openStart = Math.min(now, Math.max(atLocalTime(now, 0, 1), now - 45 * 60 * 1000));
  // The look-up can come back empty, and then the address is stored as NULL instead of failing the
  // seed.
  const stationAddress = reverseGeocode(station.lat, station.lng)?.formatted_address ?? null;
  const officeAddress = reverseGeocode(office.lat, office.lng)?.formatted_address ?? null;
  const device =
    'KAVO-APP; MOBILE-TYPE:android;device_name:Demo phone;device_id:demo-seed;App Version:1.0.0-1';

  // This step reads the site_teams and check_items rows back from the database, so it works only
  // after the insert step has run.
  const addWork = db.transaction(() => {
    // User 1 and session number 1 are fixed in the statement, so it serves only the first worker's
    // first session at a site. Start and end are stored as millisecond numbers, while the
    // created_at and updated_at columns take text from iso.
    const addSession = db.prepare(
      `INSERT INTO log_activities (site_team_id, user_id, day, session_number, started_at, ended_at, start_latitude, start_longitude,
         end_latitude, end_longitude, check_in_address, check_out_address, start_device_info, end_device_info, is_site_fulfilled)
       VALUES (?, 1, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The driver may give the new row id as a number or a bigint, and Number makes it a plain
    // number for the inserts and file paths that follow. The final 1 is is_site_fulfilled.
    const completedId = Number(
      addSession.run(
        siteTeam(302, 2101),
        today,
        completedStart,
        completedEnd,
        station.lat,
        station.lng,
        station.lat,
        station.lng,
        stationAddress,
        stationAddress,
        device,
        device,
        1,
      ).lastInsertRowid,
    );
    // A null end marks the session as still running, and everything known only at check-out stays
    // null with it: the end position, address, device and fulfilment. The day is taken from the
    // start time, which the limits above keep on the current day.
    const openId = Number(
      addSession.run(
        siteTeam(301, 2101),
        localDay(openStart),
        openStart,
        null,
        office.lat,
        office.lng,
        null,
        null,
        officeAddress,
        null,
        device,
        null,
        null,
      ).lastInsertRowid,
    );
    // Only ticked items get a row, always with checked 1. An untouched item has no row at all.
    const tick = db.prepare(
      `INSERT INTO check_ticks (log_activity_id, item_id, checked, updated_at) VALUES (?, ?, 1, ?)`,
    );
    // Items are found by site and list position because their ids come from running counters. For
    // site 301 and position 0 this gives items 1, 2 and 3, and for site 302 it gives 7, 8 and 9.
    const itemsOf = (/** @type {number} */ siteId, /** @type {number} */ listPosition) =>
      /** @type {Array<{ id: number }>} */ (
        db
          .prepare(
            `SELECT i.id FROM check_items i JOIN checklists c ON c.id = i.checklist_id WHERE c.site_id = ? AND c.position = ? ORDER BY i.position`,
          )
          .all(siteId, listPosition)
      );
    // The ticks carry the session's end time, so no item looks ticked after the check-out.
    for (const item of itemsOf(302, 0)) tick.run(completedId, item.id, iso(completedEnd));
    // The open session has its first list wholly ticked and the second untouched, so it can be ended.
    for (const item of itemsOf(301, 0)) tick.run(openId, item.id, iso(now));
    db.prepare(`INSERT INTO notes (log_activity_id, note, updated_at) VALUES (?, ?, ?)`).run(
      completedId,
      'Concourse floor scrubbed; one bin lid is cracked.',
      iso(completedEnd),
    );

    const addPhotos = (/** @type {number} */ sessionId, /** @type {typeof photos} */ list) => {
      // The photo activity row must come first, since its id names the folder of the files and
      // links the photo rows to the session.
      const activityId = Number(
        db.prepare(`INSERT INTO photo_activities (log_activity_id) VALUES (?)`).run(sessionId)
          .lastInsertRowid,
      );
      for (const photo of list) {
        // The photo and its thumbnail share one stem and differ in folder and extension, for
        // example photos/1/x.png and photos/1/thumbs/x.jpg.
        const stem = randomName();
        // A rollback of the surrounding transaction undoes the rows but not files already written.
        files.write(`photos/${activityId}/${stem}.png`, photo.png);
        files.write(`photos/${activityId}/thumbs/${stem}.jpg`, photo.thumb);
        // The row keeps bare file names, so the full path must be put together from the activity
        // id. The bytes column counts the full PNG only, not the thumbnail.
        db.prepare(
          `INSERT INTO photos (photo_activity_id, file_name, thumb_name, bytes, created_at) VALUES (?, ?, ?, ?, ?)`,
        ).run(activityId, `${stem}.png`, `${stem}.jpg`, photo.png.length, createdAt);
      }
    };
    // Two photos go to the completed session here and the remaining one to the open session below.
    // The same image buffers are reused, not drawn again.
    addPhotos(completedId, photos.slice(0, 2));
    addPhotos(openId, photos.slice(2));
  });

  // One transaction, so an interrupted first start leaves an empty database that is seeded again.
  db.transaction(() => {
    // The order matters: the sessions need the sites, teams and checklists, and the update after
    // them needs enrolment 503 to exist.
    insert();
    addWork();
    // This fills the three columns that the update route sets on completion, so enrolment 503
    // looks like one a worker finished with a score of 100.
    db.prepare(
      `UPDATE enrolments SET completion_date = ?, correct_percentage = 100, certificate_name = ? WHERE id = 503`,
    ).run(iso(completedAt), certificate);
    // The marker is written in the same transaction as the data, so seeded_at is present only when
    // the whole demo world is.
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(createdAt);
  })();
}

/** Ids of the demo world, for tests and the start-up line. */
export const DEMO = {
  workers: DEMO_WORKERS.map(({ id, email, first_name, last_name }) => ({
    id,
    email,
    name: `${first_name} ${last_name}`,
  })),
  teams: TEAMS.map(({ id, name, contract_name, members }) => ({
    id,
    name,
    contract_name,
    members,
  })),
  sites: SITES.map(({ id, name, lat, lng, radius, teams, offers, checklists }) => ({
    id,
    name,
    latitude: lat,
    longitude: lng,
    radius,
    teams: teams.map(([teamId, scheduled]) => ({ team_id: teamId, is_scheduled: scheduled })),
    adhoc_offers: offers,
    checklists: checklists.length,
  })),
  ongoing: { user_id: 1, team_id: 2101, site_id: 301 },
  completed: { user_id: 1, team_id: 2101, site_id: 302, start: '08:00', end: '10:05' },
  unscheduled: { team_id: 2101, site_id: 304 },
  noChecklist: { team_id: 2101, site_id: 303 },
  adhocAddedToday: { team_id: 2101, site_id: 309 },
  courses: { acknowledgment: 401, test: 402, completed: 403 },
  enrolments: { worker: [501, 502, 503], second: [504, 505] },
  otherDamageTypeId: 10,
};
