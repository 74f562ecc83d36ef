// @ts-check
import Database from 'better-sqlite3';

/**
 * Schema steps, applied in order; PRAGMA user_version records how many have run. Add new steps at
 * the end, never edit an applied one.
 */
const MIGRATIONS = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT,
    avatar TEXT,
    link_epoch INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    device_id TEXT,
    via_qr INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at TEXT
  );
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    contract_name TEXT NOT NULL,
    avatar TEXT
  );
  CREATE TABLE team_members (
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (team_id, user_id)
  );
  CREATE TABLE sites (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT,
    thumbnail TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius REAL NOT NULL,
    completion_criteria_message TEXT
  );
  -- One row per site served by a team; its id is the site_team_id of the app.
  CREATE TABLE site_teams (
    id INTEGER PRIMARY KEY,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    is_main INTEGER NOT NULL DEFAULT 1,
    is_scheduled INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (site_id, team_id)
  );
  CREATE TABLE adhoc_offers (
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    PRIMARY KEY (team_id, site_id)
  );
  CREATE TABLE adhoc_reasons (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL
  );
  CREATE TABLE adhoc_additions (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    reason_id INTEGER NOT NULL REFERENCES adhoc_reasons(id),
    other_reason TEXT,
    added_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    UNIQUE (team_id, site_id, day)
  );
  CREATE TABLE checklists (
    id INTEGER PRIMARY KEY,
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE check_items (
    id INTEGER PRIMARY KEY,
    checklist_id INTEGER NOT NULL REFERENCES checklists(id) ON DELETE CASCADE,
    area TEXT NOT NULL,
    task TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  -- A worker's session of work at one site for one team (a log activity).
  CREATE TABLE log_activities (
    id INTEGER PRIMARY KEY,
    site_team_id INTEGER NOT NULL REFERENCES site_teams(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    session_number INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    start_latitude REAL, start_longitude REAL,
    end_latitude REAL, end_longitude REAL,
    check_in_address TEXT,
    check_out_address TEXT,
    start_device_info TEXT,
    end_device_info TEXT,
    is_site_fulfilled INTEGER
  );
  CREATE INDEX log_activities_user ON log_activities(user_id, ended_at);
  CREATE INDEX log_activities_site_team ON log_activities(site_team_id, user_id, day);
  CREATE TABLE check_ticks (
    log_activity_id INTEGER NOT NULL REFERENCES log_activities(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES check_items(id) ON DELETE CASCADE,
    checked INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (log_activity_id, item_id)
  );
  CREATE TABLE photo_activities (
    id INTEGER PRIMARY KEY,
    log_activity_id INTEGER NOT NULL UNIQUE REFERENCES log_activities(id) ON DELETE CASCADE
  );
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    photo_activity_id INTEGER NOT NULL REFERENCES photo_activities(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    thumb_name TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE notes (
    log_activity_id INTEGER PRIMARY KEY REFERENCES log_activities(id) ON DELETE CASCADE,
    note TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE pauses (
    id INTEGER PRIMARY KEY,
    log_activity_id INTEGER NOT NULL REFERENCES log_activities(id) ON DELETE CASCADE,
    paused_at INTEGER NOT NULL,
    resumed_at INTEGER
  );
  CREATE INDEX pauses_open ON pauses(log_activity_id, resumed_at);
  CREATE TABLE damage_types (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL
  );
  CREATE TABLE damage_reports (
    id INTEGER PRIMARY KEY,
    site_id INTEGER NOT NULL REFERENCES sites(id),
    team_id INTEGER NOT NULL REFERENCES teams(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    date_of_report TEXT NOT NULL,
    damage_location TEXT NOT NULL,
    type_of_damage INTEGER NOT NULL REFERENCES damage_types(id),
    other_type_of_damage TEXT,
    damage_description TEXT NOT NULL,
    photo_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    pages TEXT NOT NULL,
    acknowledgment_description TEXT,
    acknowledgment_checkbox_text TEXT
  );
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    question_text TEXT NOT NULL,
    question_type INTEGER NOT NULL
  );
  CREATE TABLE answers (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    answer_text TEXT NOT NULL,
    is_correct INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE enrolments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    due_date TEXT NOT NULL,
    completion_date TEXT,
    correct_percentage REAL,
    certificate_name TEXT,
    UNIQUE (user_id, course_id)
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Look-ups by worker, site and list stay fast on a day with thousands of sites.
  `
  CREATE INDEX team_members_user ON team_members(user_id);
  CREATE INDEX site_teams_team ON site_teams(team_id, position);
  CREATE INDEX checklists_site ON checklists(site_id, position);
  CREATE INDEX check_items_checklist ON check_items(checklist_id, position);
  CREATE INDEX photos_activity ON photos(photo_activity_id);
  CREATE INDEX questions_course ON questions(course_id);
  CREATE INDEX answers_question ON answers(question_id);
  `,
  // The office view's supervisors, the teams each oversees, and their browser sessions.
  `
  CREATE TABLE supervisors (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE supervisor_teams (
    supervisor_id INTEGER NOT NULL REFERENCES supervisors(id) ON DELETE CASCADE,
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    PRIMARY KEY (supervisor_id, team_id)
  );
  CREATE TABLE office_sessions (
    id INTEGER PRIMARY KEY,
    supervisor_id INTEGER NOT NULL REFERENCES supervisors(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // Where the worker stood when time tracking was paused and resumed (absent when not sent).
  `
  ALTER TABLE pauses ADD COLUMN pause_latitude REAL;
  ALTER TABLE pauses ADD COLUMN pause_longitude REAL;
  ALTER TABLE pauses ADD COLUMN resume_latitude REAL;
  ALTER TABLE pauses ADD COLUMN resume_longitude REAL;
  `,
  // A photo's fingerprint (of the stored file) and the position its stamp names, so a copy shared
  // with a customer can be checked; sessions the server itself closed are told apart.
  `
  ALTER TABLE photos ADD COLUMN sha256 TEXT;
  ALTER TABLE photos ADD COLUMN latitude REAL;
  ALTER TABLE photos ADD COLUMN longitude REAL;
  ALTER TABLE photos ADD COLUMN address TEXT;
  CREATE INDEX photos_sha256 ON photos(sha256);
  ALTER TABLE log_activities ADD COLUMN ended_by_server INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX log_activities_day ON log_activities(day);
  `,
];

/**
 * Opens (or creates) the database and brings its schema up to date.
 * @param {string} file
 * @param {{ synchronous?: 'FULL' | 'NORMAL' }} [options]
 */
export function openDatabase(file, { synchronous = 'FULL' } = {}) {
  // Opening is synchronous, and the order of the steps below matters: connection settings first,
  // then the schema steps, then the indexes that rely on those tables. A missing file is created
  // empty, with user_version 0, so migrate runs every step on it. If a step throws, the error
  // reaches the caller, who never gets a connection with a half-updated schema.
  const db = new Database(file);
  // With a write-ahead log, readers go on while one connection writes. SQLite cannot switch into
  // this mode inside a transaction, so it is set before migrate opens one. The mode is stored in
  // the database file. Recent commits may sit in the "-wal" file beside it, so copying the main
  // file alone while it is in use can miss them.
  db.pragma('journal_mode = WAL');
  // FULL: every acknowledged write survives a power loss too, not only a crash of the process.
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  // In milliseconds: a statement that meets another connection's lock retries for up to five
  // seconds before it fails with SQLITE_BUSY. Calls of this library are synchronous, so the whole
  // process stands still during such a wait. Set before migrate, so that the schema steps wait
  // too.
  db.pragma('busy_timeout = 5000');
  // Has to come before ensureReadIndexes: on a new file, log_activities exists only once the first
  // step has run.
  migrate(db);
  // Runs at every open, also when no schema step was due. IF NOT EXISTS compares the name only, so
  // an index whose columns are changed here under the same name stays as it was in existing
  // databases; a changed index needs a new name.
  ensureReadIndexes(db);
  // The synchronous level, foreign keys and busy timeout belong to this connection alone. Code
  // that opens the same file in another way has to set them again; only the WAL mode carries over.
  return db;
}

/**
 * Indexes that only speed up reads, made at every open when missing: they change no data, so
 * they need no schema step.
 * @param {import('better-sqlite3').Database} db
 */
function ensureReadIndexes(db) {
  // The dashboard and the site page read a worker's sessions of one day (and any still open):
  // without it they read every session the worker ever had.
  db.exec(`CREATE INDEX IF NOT EXISTS log_activities_user_day ON log_activities(user_id, day)`);
}

/** @param {import('better-sqlite3').Database} db */
export function migrate(db) {
  // The option gives the bare number instead of an array of row objects. SQLite keeps user_version
  // in the database file itself, so it travels with a copy or a backup, and it is 0 in a new
  // database.
  const current = /** @type {number} */ (db.pragma('user_version', { simple: true }));
  // The five steps here make 5 the newest known version. A file at 5 passes and the loop below
  // does nothing; a file at 6 is refused before any step runs. Without this check the loop would
  // skip silently and the server would work on a schema it does not know.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server (${MIGRATIONS.length}).`,
    );
  }
  // The version is a count of finished steps and so also the index of the next one. At version 3,
  // steps 0 to 2 are done; the loop runs index 3 (pause positions) and index 4 (photo
  // fingerprints) and ends at version 5. Inserting or reordering entries would make existing
  // databases skip one step or repeat another.
  for (let step = current; step < MIGRATIONS.length; step += 1) {
    // Each step shares a transaction with its version number, so both are committed or neither is.
    // If step 4 fails, the file stays at version 4 with steps 0 to 3 kept, and the next open tries
    // step 4 again. Were the two separate, an interruption between them would repeat a finished
    // step, which fails on a table or column that already exists. The wrapper only returns a
    // function; the call at the end runs it.
    db.transaction(() => {
      // exec accepts several statements in one string, which a prepared statement does not. Steps
      // also run on tables that hold rows, so a NOT NULL column added later needs a default, as
      // ended_by_server has; rows older than a nullable column such as sha256 read NULL there.
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
