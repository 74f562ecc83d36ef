import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useOngoingWork, type OngoingWork } from '../../components/ongoingWork';

// The session under way, worked out once for the whole list: every ongoing row asks whether it is
// that session's site, and a row of its own would read the store and run a clock for it again.
const MINUTE = 60000;

const OngoingWorkContext = createContext<OngoingWork | null>(null);

export function OngoingWorkProvider({ children }: { children: ReactNode }) {
  const work = useOngoingWork();
  const job = work?.job;
  // To the whole minute, as a row shows it: a new value only when what the rows show changes.
  const minutes = work?.ms == null ? null : Math.floor(work.ms / MINUTE);
  const paused = work?.paused === true;
  const value = useMemo(
    () =>
      job === undefined ? null : { job, ms: minutes === null ? null : minutes * MINUTE, paused },
    [job, minutes, paused],
  );
  return <OngoingWorkContext.Provider value={value}>{children}</OngoingWorkContext.Provider>;
}

/** The open session of the signed-in worker, as the list's provider has it. */
export function useListOngoingWork(): OngoingWork | null {
  return useContext(OngoingWorkContext);
}
