import { useCallback, useEffect, useMemo, useRef } from 'react';

import { keepNoteDraft, readNoteDraft, settleNoteDraft } from '../../outbox/noteDrafts';
import { useAppSelector } from '../../store';
import { sameId, type Id } from '../../store/types';

/**
 * The note typed and not yet saved, kept on the device per worker, site and session: it comes
 * back after a reload or a restart and wins over the server's note until a save has reached it.
 */
export function useNoteDraft(
  team_id: Id | undefined,
  site_id: Id | undefined,
  session: unknown,
  onRestored: (text: string) => void,
) {
  const worker = useAppSelector((state) => state.auth.userInfo?.user_id);
  const place = { worker, team_id, site_id, session };
  const placeKey = [worker, team_id, site_id, session].map(String).join('|');
  const draft = useRef<{ place: string; text: string } | null>(null);
  const restored = useRef(onRestored);
  const current = useRef(place);
  useEffect(() => {
    restored.current = onRestored;
    current.current = place;
  });

  useEffect(() => {
    if (session == null) return;
    let live = true;
    void readNoteDraft(current.current).then((text) => {
      if (!live || text === null) return;
      draft.current = { place: placeKey, text };
      restored.current(text);
    });
    return () => {
      live = false;
    };
  }, [placeKey, session]);

  /** The draft of this session, or null when the editor may take the server's note. */
  const draftFor = useCallback(
    (forSession: unknown) =>
      draft.current && sameId(forSession, current.current.session) ? draft.current.text : null,
    [],
  );

  const typed = useCallback(
    (text: string) => {
      draft.current = text === '' ? null : { place: placeKey, text };
      void keepNoteDraft(current.current, text);
    },
    [placeKey],
  );

  /** The server holds this text now: a draft of the same text is done with. */
  const saved = useCallback((text: string) => {
    if (draft.current?.text === text) draft.current = null;
    void settleNoteDraft(current.current, text);
  }, []);

  return useMemo(() => ({ draftFor, typed, saved }), [draftFor, typed, saved]);
}
