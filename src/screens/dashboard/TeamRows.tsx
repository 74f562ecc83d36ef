/*
 * Draws the rows that together look like one team's card in the dashboard list. Each row is a list
 * item of its own, so the card is only an impression: the heading rounds the upper corners, the
 * add row the lower ones, and those between share the background and side margins. Data comes in
 * as props, `loading` swaps content for placeholders, and presses go out through callbacks with
 * the team's id. Row heights must add up to ROW_HEIGHT, because rowOffsets places rows from those
 * numbers without measuring.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { Team } from '../../store/types';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { Placeholder } from '../../components/Placeholder';
import { shownText } from '../../components/shownText';
import { ROW_HEIGHT } from './dashboardRows';
import { RoundPicture } from './RoundPicture';
import { rowContainment } from './rowContainment';
import { Box, Line } from './rowElements';
import { RowButton } from './RowButton';
import { AddIcon, FoldArrow } from './teamIcons';

/**
 * Shared by picture and placeholder, so the names do not shift when loading ends; a radius of 50 /
 * 2 = 25 makes the placeholder a circle.
 */
const PICTURE = 50;

/**
 * `team` is needed even while loading, since the heading builds its testID from it either way.
 */
type TeamProps = { team: Team; loading: boolean };

/** The team's card top: its picture, the contract and, under it, the team in brackets. */
export const TeamHeading = memo(function TeamHeading({ team, loading }: TeamProps) {
  const id = shownText(team.team_id);
  return (
    <Box style={headingStyle} testID={`team-${id}`}>
      {loading ? (
        <Placeholder width={PICTURE} height={PICTURE} radius={PICTURE / 2} />
      ) : (
        <RoundPicture uri={team.team_avatar} size={PICTURE} testID={`team-${id}-picture`} />
      )}
      <Box style={styles.names}>
        {loading ? (
          <>
            <Placeholder width="70%" height={16} />
            <Box style={styles.gap} />
            <Placeholder width="45%" height={14} />
          </>
        ) : (
          <>
            <Line style={styles.contract} lines={2}>
              {shownText(team.contract_name)}
            </Line>
            <Line style={styles.team} lines={1}>
              ({shownText(team.team_name)})
            </Line>
          </>
        )}
      </Box>
    </Box>
  );
});

/**
 * buildRows works out both flags: `foldable` means at least one scheduled main site, `expanded`
 * that the team's id is in the expanded list. They are independent, so a team without main sites
 * can be expanded yet show no arrow.
 */
type MainLabelProps = TeamProps & {
  foldable: boolean;
  expanded: boolean;
  /**
   * Takes the id so that one function can serve every team; a function made anew on each render
   * would defeat the memo.
   */
  onToggle: (teamId: Team['team_id']) => void;
};

export const MainSitesLabel = memo(function MainSitesLabel({
  team,
  loading,
  foldable,
  expanded,
  onToggle,
}: MainLabelProps) {
  // The shown text is for testIDs only. The callback gets the raw id, as buildRows looks ids up
  // with `includes`, where the text "7" does not match the number 7.
  const id = shownText(team.team_id);
  return (
    <Box style={cardStyle}>
      <Box style={styles.divider} />
      <Box style={styles.labelRow}>
        {loading ? (
          <Placeholder width={90} height={16} />
        ) : (
          <Line style={styles.label}>Main Sites</Line>
        )}
        {foldable ? (
          <RowButton
            testID={`team-${id}-toggle`}
            accessibilityLabel={`${expanded ? 'Fold' : 'Unfold'} main sites of ${shownText(team.contract_name)}`}
            expanded={expanded}
            hitSlop={12}
            onPress={() => onToggle(team.team_id)}
            style={styles.toggle}
            pressedStyle={styles.toggle}
          >
            <FoldArrow expanded={expanded} testID={`team-${id}-toggle`} />
          </RowButton>
        ) : null}
      </Box>
    </Box>
  );
});

/**
 * One such row stands for all main sites of an expanded team while loading. The block's 74 less 5
 * of padding above and below leaves the 64 drawn here.
 */
export const MainSitesPlaceholder = memo(function MainSitesPlaceholder() {
  return (
    <Box style={blockStyle}>
      <Placeholder width="100%" height={64} radius={10} />
    </Box>
  );
});

/**
 * Needs no check for an empty list, because buildRows adds this row only when there are adhoc
 * sites. It borrows `labelRow`, whose height is that of `mainLabel`, so both label kinds must keep
 * equal heights (now 44).
 */
export const AdhocLabel = memo(function AdhocLabel({ loading }: TeamProps) {
  return (
    <Box style={cardStyle}>
      <Box style={styles.divider} />
      <Box style={styles.labelRow}>
        {loading ? (
          <Placeholder width={200} height={16} />
        ) : (
          <Line style={styles.label}>Additional Clean/Adhoc Sites</Line>
        )}
      </Box>
    </Box>
  );
});

type AddProps = TeamProps & { onAdd: (teamId: Team['team_id']) => void };

/**
 * Closes the card, even for a team without sites. The placeholder has the button's 44 height and
 * 12 side inset, so one replaces the other in place, and nothing can be pressed while loading.
 */
export const AddSiteButton = memo(function AddSiteButton({ team, loading, onAdd }: AddProps) {
  const id = shownText(team.team_id);
  return (
    <Box style={bottomStyle}>
      {loading ? (
        <Box style={styles.addBlock}>
          <Placeholder width="100%" height={44} radius={10} />
        </Box>
      ) : (
        <RowButton
          testID={`team-${id}-add`}
          accessibilityLabel={`Additional Clean/Adhoc Sites for ${shownText(team.contract_name)}`}
          onPress={() => onAdd(team.team_id)}
          style={addIdle}
          pressedStyle={addPressed}
        >
          <AddIcon testID={`team-${id}-add-icon`} />
          <Line style={styles.addText}> Additional Clean/Adhoc Sites</Line>
        </RowButton>
      )}
    </Box>
  );
});

/** The middle of a team's card, around a site row. */
export function CardMiddle({ children }: { children: ReactNode }) {
  // Sets no height, so the site row inside has to fill ROW_HEIGHT.site itself.
  return <Box style={cardStyle}>{children}</Box>;
}

/**
 * Margins count towards a row's height: the heading's 14 on top plus a box of 98 - 14 = 84 gives
 * 98, so the two 14s must change together. The divider is positioned absolutely and adds no
 * height.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColor.WHITE, marginHorizontal: 16 },
  // Every row kind has a fixed height (ROW_HEIGHT in dashboardRows.ts).
  cardTop: { marginTop: 14, borderTopLeftRadius: 15, borderTopRightRadius: 15 },
  cardBottom: {
    height: ROW_HEIGHT.add,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
    paddingTop: 8,
  },
  heading: {
    height: ROW_HEIGHT.team - 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 2,
  },
  names: { flex: 1, marginLeft: 12 },
  gap: { height: 6 },
  contract: {
    fontFamily: AppFonts.BOLD,
    fontSize: 16,
    lineHeight: 20,
    color: AppColor.THEME_BLACK,
  },
  team: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 13,
    lineHeight: 16,
    color: AppColor.THEME_GRAY,
    marginTop: 2,
  },
  divider: {
    position: 'absolute',
    top: 0,
    left: 12,
    right: 12,
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColor.BORDER_COLOR,
  },
  labelRow: {
    height: ROW_HEIGHT.mainLabel,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  label: { fontFamily: AppFonts.MEDIUM, fontSize: 14, color: AppColor.THEME_BLACK },
  block: { height: ROW_HEIGHT.mainPlaceholder, paddingHorizontal: 12, paddingVertical: 5 },
  addBlock: { paddingHorizontal: 12 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 12,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColor.THEME_RED_DEEP,
  },
  pressed: { opacity: 0.7 },
  toggle: {},
  addText: { fontFamily: AppFonts.MEDIUM, fontSize: 14, color: AppColor.THEME_RED_DEEP },
});

// Made once: a scrolled list mounts these rows all the time.
const cardStyle = [styles.card, rowContainment];
/**
 * Reads `styles` while the module loads, so it must stay below it; the components above may use it
 * because they run later.
 */
const headingStyle = [styles.card, rowContainment, styles.cardTop, styles.heading];
const blockStyle = [styles.card, rowContainment, styles.block];
const bottomStyle = [styles.card, rowContainment, styles.cardBottom];
const addIdle = [styles.add];
/**
 * Only the opacity differs from the idle style, so a press does not move or resize the button.
 */
const addPressed = [styles.add, styles.pressed];
