/*
 * Lets a signed-in worker add one site to a team for a stated reason, and returns to the previous
 * screen once the server accepts it. The offered sites, the team they belong to and the reasons
 * come from the store, where they outlast the screen; the choices, the search text and the open
 * lists are local state. listReady ties the two together: until the stored list belongs to this
 * team, no site is listed and Submit stays disabled. Submitting goes through addAdHocSite, which
 * sends the request, refetches the offers, shows a banner and goes back after a short delay.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppNavigation, SignedInStackParamList } from '../../app/navigation/navigationTypes';
import { CustomButton } from '../../components/CustomButton';
import { DropDown } from '../../components/DropDown';
import { formStyles } from '../../components/formStyles';
import { Header } from '../../components/Header';
import { showBanner } from '../../banner';
import { useAppDispatch, useAppSelector } from '../../store';
import { addAdhocSite, getAdhocSite, getAdhocSiteReason } from '../../store/job';
import { sameId, type AdhocSite, type AdhocSiteReason } from '../../store/types';
import { AppImages } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { DownArrow, UpArrow } from './DashboardIcons';

/**
 * Compared with the description the server sends, capitals included: a reason named "other" would
 * be treated as an ordinary one.
 */
export const OTHER_REASON = 'Other';
export const OTHER_REASON_MAX = 40;
const SUCCESS_BANNER_MS = 600;
/**
 * Counted from the moment the banner is shown: 620 ms is 20 ms more than the banner's 600, so the
 * screen leaves just after it.
 */
const RETURN_AFTER_MS = 620;

type ChosenSite = Pick<AdhocSite, 'site_id' | 'site_name'>;
type ChosenReason = Pick<AdhocSiteReason, 'id' | 'description'>;

/**
 * Finds the text anywhere in the name, ignoring capitals: "harbour" matches "Old HARBOUR
 * Warehouse". Empty text returns the list itself, not a copy, and a missing name counts as empty,
 * so it matches no other text.
 */
function matching(sites: AdhocSite[] | null, text: string): AdhocSite[] {
  if (!sites) return [];
  if (text === '') return sites;
  const wanted = text.toLowerCase();
  return sites.filter((site) =>
    String(site.site_name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

export function AddSiteScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { params } = useRoute<RouteProp<SignedInStackParamList, 'AddSite'>>();
  const teamId = params?.team_id;
  const dispatch = useAppDispatch();

  const adhocSites = useAppSelector((state) => state.job.adhocSites);
  const prevSelectedTeamId = useAppSelector((state) => state.job.prevSelectedTeamId);
  const adhocSiteReason = useAppSelector((state) => state.job.adhocSiteReason);
  const isLoading = useAppSelector((state) => state.loader.isLoading) === true;

  const [shownSites, setShownSites] = useState<AdhocSite[]>(() => adhocSites ?? []);
  const [searchText, setSearchText] = useState('');
  const [siteListOpen, setSiteListOpen] = useState(false);
  const [reasonListOpen, setReasonListOpen] = useState(false);
  const [selectedSite, setSelectedSite] = useState<ChosenSite | null>(null);
  const [selectedReason, setSelectedReason] = useState<ChosenReason | null>(null);
  const [other_reason, setOtherReason] = useState('');

  // The store holds one list at a time, with the team it was fetched for. Coming from team 1 to
  // team 2, the list is not null but belongs to 1, so this is false until team 2's list arrives.
  const listReady = adhocSites != null && sameId(prevSelectedTeamId, teamId);

  const mounted = useRef(true);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A timer left running would go back from whatever screen the worker has moved to.
      if (returnTimer.current) clearTimeout(returnTimer.current);
    };
  }, []);

  // The lists are asked for once as the screen opens for a team (a stored list of this team is
  // shown as it is); their arrival is no reason to ask again. A successful add asks again below.
  useEffect(() => {
    if (teamId != null && !listReady) void dispatch(getAdhocSite({ team_id: teamId }));
    if (!adhocSiteReason) void dispatch(getAdhocSiteReason());
    // What is stored is read only to decide whether to ask, not to ask again when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, teamId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new list replaces the filtered one
    if (adhocSites) setShownSites(adhocSites);
  }, [adhocSites]);

  // A choice made from another team's list must not be sent for this team.
  useEffect(() => {
    // Until the right list is there, nothing can be judged and the choice is kept. Once it is, a
    // choice missing from it is dropped; this also clears the site just added when the refetched
    // list no longer has it.
    if (!listReady || !selectedSite) return;
    if (!adhocSites.some((site) => sameId(site.site_id, selectedSite.site_id))) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- drops a choice the new list lacks
      setSelectedSite(null);
    }
  }, [listReady, adhocSites, selectedSite]);

  // Checks for null rather than falsy, so an id of 0 counts as chosen. The description matters
  // only under "Other", where one blank is enough.
  const submitDisabled = useMemo(() => {
    if (!listReady) return true;
    if (selectedSite?.site_id == null || selectedReason?.id == null) return true;
    return selectedReason.description === OTHER_REASON && other_reason === '';
  }, [listReady, selectedSite, selectedReason, other_reason]);

  const onPressSiteToggle = () => setSiteListOpen((open) => !open);

  const onSearch = (text: string) => {
    setSearchText(text);
    // Filters the full stored list, not the last result, so deleting letters brings sites back.
    setShownSites(matching(adhocSites, text));
  };

  const onPressSite = (site: AdhocSite) => {
    setSelectedSite({ site_id: site.site_id, site_name: site.site_name });
    setSiteListOpen(false);
  };

  const onPressReason = (reason: AdhocSiteReason) => {
    setReasonListOpen(false);
    // other_reason is not cleared when the reason changes; addAdHocSite sends it with whichever
    // reason is chosen.
    setSelectedReason({ id: reason.id, description: reason.description });
  };

  const onChangeOtherReason = (text: string) => {
    // A longer text is ignored whole, not cut to size: after 40 characters, a change to 41 leaves
    // the 40 in place.
    if (text.length <= OTHER_REASON_MAX) setOtherReason(text);
  };

  const onCancelPress = () => {
    // With nothing chosen there is nothing to clear: Cancel then leaves, as a worker expects.
    if (!selectedSite && !selectedReason) {
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    setSiteListOpen(false);
    setReasonListOpen(false);
    setSelectedSite(null);
    setSelectedReason(null);
    setOtherReason('');
    // Text and list are reset together, or the list would stay filtered under an empty search
    // field.
    setSearchText('');
    setShownSites(adhocSites ?? []);
  };

  const addAdHocSite = useCallback(async () => {
    if (!selectedSite || !selectedReason || teamId == null) return;
    // This wait does not throw when the request fails: a thunk's dispatch resolves with a rejected
    // action, and the match below tells the two apart.
    const action = await dispatch(
      addAdhocSite({
        team_id: teamId,
        site_id: selectedSite.site_id,
        reason_id: selectedReason.id,
        other_reason,
      }),
    );
    const result = addAdhocSite.fulfilled.match(action) ? action.payload : undefined;
    // Exact comparison: "success" does not count. The form then keeps its choices and the offers
    // are not refetched.
    if (result?.status !== 'Success') return;
    // The site just added is no longer on offer: the stored list is fetched again, so that the
    // screen opened again for this team does not offer it.
    void dispatch(getAdhocSite({ team_id: teamId }));
    // The refetch above still serves later visits when the worker has already left; the banner and
    // the return do not.
    if (!mounted.current) return;
    showBanner(`${selectedSite.site_name} added successfully`, 'success', SUCCESS_BANNER_MS);
    returnTimer.current = setTimeout(() => {
      returnTimer.current = null;
      if (navigation.canGoBack()) navigation.goBack();
    }, RETURN_AFTER_MS);
  }, [dispatch, navigation, other_reason, selectedReason, selectedSite, teamId]);

  // Hides another team's sites while this team's are on their way; the open list then reads "No
  // site found".
  const visibleSites = listReady ? shownSites : [];
  const siteFieldText = !listReady ? 'Loading Sites...' : (selectedSite?.site_name ?? 'Select');
  const reasonFieldText = adhocSiteReason
    ? (selectedReason?.description ?? 'Select')
    : 'Loading Reasons...';
  const chosenOther = selectedReason?.description === OTHER_REASON;

  // The loader flag is shared through the store, so Submit shows its spinner only while it is
  // enabled: fetching the lists on opening does not make the disabled button spin. The search
  // input exists only while its list is open; its text survives in searchText.
  return (
    <View style={styles.screen}>
      <Header heading="Add Adhoc Site" siteImg={AppImages.addSite} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Text style={formStyles.label}>Site</Text>
        <DropDown
          fieldTestID="adhoc-site-field"
          listTestID="adhoc-site-list"
          label="Site"
          text={siteFieldText}
          open={siteListOpen}
          onToggle={onPressSiteToggle}
          listLabel="Sites"
          emptyText="No site found"
          items={visibleSites}
          idOf={(site) => site.site_id}
          labelOf={(site) => site.site_name}
          chosenId={selectedSite?.site_id}
          onChoose={onPressSite}
          loading={!listReady}
          busyTestID="adhoc-site-busy"
          trailing={
            siteListOpen ? (
              <UpArrow size={16} testID="adhoc-site-up" />
            ) : (
              <DownArrow size={16} testID="adhoc-site-down" />
            )
          }
        >
          {siteListOpen ? (
            <TextInput
              testID="adhoc-site-search"
              accessibilityLabel="Search Sites"
              placeholder="Search Sites"
              placeholderTextColor={AppColor.THEME_GRAYLIGHT}
              value={searchText}
              onChangeText={onSearch}
              autoCorrect={false}
              style={styles.search}
            />
          ) : undefined}
        </DropDown>

        <Text style={formStyles.label}>Reason (required)</Text>
        <DropDown
          fieldTestID="adhoc-reason-field"
          listTestID="adhoc-reason-list"
          label="Reason"
          text={reasonFieldText}
          open={reasonListOpen}
          onToggle={() => setReasonListOpen((open) => !open)}
          listLabel="Reasons"
          items={adhocSiteReason ?? []}
          idOf={(reason) => reason.id}
          labelOf={(reason) => reason.description}
          chosenId={selectedReason?.id}
          onChoose={onPressReason}
          loading={!adhocSiteReason}
          busyTestID="adhoc-reason-busy"
          trailing={<DownArrow size={16} testID="adhoc-reason-down" />}
        />

        {chosenOther ? (
          <>
            <Text style={formStyles.label}>Brief Description (Max 40 characters)</Text>
            <TextInput
              testID="adhoc-other-reason"
              accessibilityLabel="Brief Description (Max 40 characters)"
              placeholder="State your reason"
              placeholderTextColor={AppColor.THEME_GRAYLIGHT}
              multiline
              numberOfLines={4}
              maxLength={OTHER_REASON_MAX}
              value={other_reason}
              onChangeText={onChangeOtherReason}
              style={styles.description}
              textAlignVertical="top"
            />
          </>
        ) : null}

        <View style={styles.buttons}>
          <CustomButton
            testID="adhoc-cancel"
            heading="Cancel"
            onPress={onCancelPress}
            containerStyle={[styles.button, styles.outlined]}
            headingText={styles.outlinedLabel}
          />
          <CustomButton
            testID="adhoc-submit"
            heading="Submit"
            disabled={submitDisabled}
            loading={!submitDisabled && isLoading}
            onPress={() => void addAdHocSite()}
            containerStyle={styles.button}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Cancel and Submit share the row equally through flex: 1; outlined adds just the colours and
 * border to Cancel.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.BG_COLOR_ALT },
  content: { padding: 20, paddingBottom: 40 },
  search: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_BLACK,
    paddingVertical: 12,
  },
  description: {
    minHeight: 96,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    backgroundColor: AppColor.WHITE,
    padding: 12,
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_BLACK,
  },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1, marginHorizontal: 6 },
  outlined: {
    backgroundColor: AppColor.WHITE,
    borderWidth: 1,
    borderColor: AppColor.THEME_RED,
  },
  outlinedLabel: { color: AppColor.THEME_RED_DEEP },
});
