import { recordsIn } from '../../components/serverLists';
import type { DashboardData, Site, Team } from '../../store/types';

type TeamId = Team['team_id'];

/** The dashboard list, flattened so one virtualised list can draw many teams and sites. */
export type DashboardRow =
  | { kind: 'team'; key: string; team: Team }
  | { kind: 'mainLabel'; key: string; team: Team; foldable: boolean; expanded: boolean }
  | { kind: 'site'; key: string; team: Team; site: Site; testID: string }
  | { kind: 'mainPlaceholder'; key: string; team: Team }
  | { kind: 'adhocLabel'; key: string; team: Team }
  | { kind: 'add'; key: string; team: Team };

export function teamsOf(data: DashboardData | null | undefined): Team[] {
  return data ? recordsIn<Team>(data.teams) : [];
}

export function teamIdsOf(data: DashboardData | null | undefined): TeamId[] {
  return teamsOf(data).map((team) => team.team_id);
}

/** Main sites the worker is to serve: only those scheduled (is_scheduled 1). */
export function scheduledSites(team: Team): Site[] {
  return recordsIn<Site>(team.main_sites).filter((site) => site.is_scheduled === 1);
}

export function buildRows(
  data: DashboardData | null | undefined,
  expandedTeamIds: TeamId[],
  loading: boolean,
) {
  const rows: DashboardRow[] = [];
  teamsOf(data).forEach((team, index) => {
    // The index keeps keys unique should the server ever list a team twice.
    const base = `${index}-${String(team.team_id)}`;
    const main = scheduledSites(team);
    const expanded = expandedTeamIds.includes(team.team_id);
    rows.push({ kind: 'team', key: `team-${base}`, team });
    rows.push({
      kind: 'mainLabel',
      key: `main-${base}`,
      team,
      foldable: main.length > 0,
      expanded,
    });
    if (expanded) {
      if (loading) {
        rows.push({ kind: 'mainPlaceholder', key: `main-placeholder-${base}`, team });
      } else {
        main.forEach((site, at) =>
          rows.push({
            kind: 'site',
            key: `main-${base}-${at}-${String(site.site_id)}`,
            team,
            site,
            testID: `site-${String(team.team_id)}-${String(site.site_id)}`,
          }),
        );
      }
    }
    const adhoc = recordsIn<Site>(team.adhoc_sites);
    if (adhoc.length > 0) {
      rows.push({ kind: 'adhocLabel', key: `adhoc-${base}`, team });
      adhoc.forEach((site, at) =>
        rows.push({
          kind: 'site',
          key: `adhoc-${base}-${at}-${String(site.site_id)}`,
          team,
          site,
          testID: `adhoc-site-${String(team.team_id)}-${String(site.site_id)}`,
        }),
      );
    }
    rows.push({ kind: 'add', key: `add-${base}`, team });
  });
  return rows;
}

/**
 * Each row kind's height, margins included: the rows are drawn to these, so the list lays out a
 * long day without measuring every row.
 */
export const ROW_HEIGHT: Record<DashboardRow['kind'], number> = {
  team: 98,
  mainLabel: 44,
  mainPlaceholder: 74,
  site: 74,
  adhocLabel: 44,
  add: 64,
};

/** Where each row starts, and the list's whole length at the end. */
export function rowOffsets(rows: readonly DashboardRow[]): number[] {
  const offsets = new Array<number>(rows.length + 1);
  offsets[0] = 0;
  rows.forEach((row, index) => {
    offsets[index + 1] = offsets[index] + ROW_HEIGHT[row.kind];
  });
  return offsets;
}

/** How many rows start within `length` from the top (the offsets as `rowOffsets` gives them). */
export function rowsWithin(offsets: readonly number[], length: number): number {
  let count = 0;
  while (count < offsets.length - 1 && offsets[count] < length) count += 1;
  return count;
}
