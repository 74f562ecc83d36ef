// @ts-check
// A larger working day for the benchmark: the first demo worker in `teams` more teams of
// `sitesPerTeam` scheduled sites each, every site with one two-item checklist.

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ teams?: number, sitesPerTeam?: number, userId?: number }} [size]
 */
export function seedLargeDay(db, { teams = 100, sitesPerTeam = 50, userId = 1 } = {}) {
  const team = db.prepare(
    `INSERT INTO teams (id, name, contract_name, avatar) VALUES (?, ?, ?, 'public/team-2101.svg')`,
  );
  const member = db.prepare(`INSERT INTO team_members (team_id, user_id) VALUES (?, ?)`);
  const site = db.prepare(
    `INSERT INTO sites (id, name, address, thumbnail, latitude, longitude, radius) VALUES (?, ?, ?, 'public/site-301.png', ?, ?, 150)`,
  );
  const siteTeam = db.prepare(
    `INSERT INTO site_teams (site_id, team_id, is_main, is_scheduled, position) VALUES (?, ?, 1, 1, ?)`,
  );
  const checklist = db.prepare(
    `INSERT INTO checklists (site_id, name, position) VALUES (?, 'Daily round', 0)`,
  );
  const item = db.prepare(
    `INSERT INTO check_items (checklist_id, area, task, position) VALUES (?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let t = 0; t < teams; t++) {
      const teamId = 5001 + t;
      team.run(teamId, `Bench Team ${t + 1}`, `Bench Contract ${t + 1}`);
      member.run(teamId, userId);
      for (let s = 0; s < sitesPerTeam; s++) {
        const siteId = 100001 + t * sitesPerTeam + s;
        site.run(
          siteId,
          `Bench Site ${t + 1}-${s + 1}`,
          `Hämeenkatu ${s + 1}, 33100 Tampere, Finland`,
          61.49 + t * 0.001,
          23.76 + s * 0.001,
        );
        siteTeam.run(siteId, teamId, s);
        const listId = Number(checklist.run(siteId).lastInsertRowid);
        item.run(listId, 'Floors', 'Vacuum and mop', 0);
        item.run(listId, 'Bins', 'Empty every bin', 1);
      }
    }
  })();
}
