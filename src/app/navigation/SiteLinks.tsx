import { useEffect } from 'react';

import { showBanner } from '../../components/banner';
import { config } from '../../config';
import { platform } from '../../platform';
import { siteIdOf } from '../../screens/dashboard/qrLinks';
import { useAppDispatch, type AppDispatch, type RootState } from '../../store';
import { resetSiteDetails } from '../../store/jobSlice';
import { getTeamId } from '../../store/teamLookup';

export const NOT_ASSIGNED_MESSAGE = 'You are not assigned to this site.';

function hostOf(domain: string): string | undefined {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(domain) ? domain : `https://${domain}`).host;
  } catch {
    return undefined;
  }
}

/**
 * The site of a company site address (https://{QR link domain}/site/{id}/...), the link a site's
 * QR code holds: the phone hands it to the app when the code is read with the system camera.
 */
export function siteLinkId(url: string, domain: string = config.qrLinkDomain): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  if (parsed.host === '' || parsed.host !== hostOf(domain)) return undefined;
  const path = parsed.pathname.endsWith('/') ? parsed.pathname : `${parsed.pathname}/`;
  return path.startsWith('/site/') ? siteIdOf(path) : undefined;
}

// The link the app was started with is opened once per run, not at every sign-in.
let initialLinkSeen = false;

/**
 * While a worker is signed in, a site address that reaches the app opens that site as the
 * scanner would: its team is looked up, and a site the worker is not assigned to is said so.
 */
export type SiteLinksProps = {
  /** Opens the job site page of the site with its team. */
  onSite: (params: { site_id: string; team_id: number | string }) => void;
};

export function SiteLinks({ onSite }: SiteLinksProps) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    let live = true;
    const open = async (url: string) => {
      const siteId = siteLinkId(url);
      if (siteId === undefined) return;
      const action = await dispatch(getTeamId({ site_id: siteId }));
      // A failed look-up has been reported by the shared error handler.
      if (!live || !getTeamId.fulfilled.match(action) || !action.payload) return;
      const teamId = action.payload.team_id;
      if (teamId == null || teamId === '' || teamId === 0 || teamId === '0') {
        showBanner(NOT_ASSIGNED_MESSAGE, 'danger');
        return;
      }
      // Another site's details must not show while this one loads.
      dispatch((inner: AppDispatch, getState: () => RootState) => {
        const shown = getState().job.prevSelectedSiteinfoIDs?.site_id;
        if (shown == null || String(shown) !== siteId) inner(resetSiteDetails());
      });
      onSite({ site_id: siteId, team_id: teamId });
    };
    const subscription = platform().linking.addListener((url) => void open(url));
    if (!initialLinkSeen) {
      initialLinkSeen = true;
      void platform()
        .linking.getInitialURL()
        .then((url) => (url ? open(url) : undefined))
        .catch(() => undefined);
    }
    return () => {
      live = false;
      subscription.remove();
    };
  }, [dispatch, onSite]);

  return null;
}
