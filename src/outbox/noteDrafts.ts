// A note typed and not yet saved is kept on the device per worker, site and session, so a reload,
// a restart or a refresh of the site never takes it away.
import { getLogSink } from '../api/log';
import { platform } from '../platform';

export const NOTE_DRAFTS_KEY = 'noteDrafts';
/** Drafts of older sessions give way to newer ones beyond this many. */
const MAX_DRAFTS = 20;

export type DraftPlace = {
  worker: unknown;
  team_id: unknown;
  site_id: unknown;
  session: unknown;
};

type Drafts = Record<string, { text: string; at: number }>;

const placeKey = (place: DraftPlace) =>
  [place.worker, place.team_id, place.site_id, place.session].map((part) => String(part)).join('|');

const complete = (place: DraftPlace) =>
  [place.worker, place.team_id, place.site_id, place.session].every(
    (part) => part !== undefined && part !== null && part !== '',
  );

let serial: Promise<unknown> = Promise.resolve();

function inOrder<T>(work: () => Promise<T>): Promise<T> {
  const next = serial.then(work, work);
  serial = next.catch(() => undefined);
  return next;
}

async function readAll(): Promise<Drafts> {
  try {
    const text = await platform().keyValueStore.getItem(NOTE_DRAFTS_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Drafts)
      : {};
  } catch {
    return {};
  }
}

async function writeAll(drafts: Drafts): Promise<void> {
  const entries = Object.entries(drafts)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, MAX_DRAFTS);
  try {
    if (entries.length === 0) await platform().keyValueStore.removeItem(NOTE_DRAFTS_KEY);
    else
      await platform().keyValueStore.setItem(
        NOTE_DRAFTS_KEY,
        JSON.stringify(Object.fromEntries(entries)),
      );
  } catch (failure) {
    getLogSink().error('The note draft could not be kept', failure);
  }
}

/** The kept draft of this place, or null when there is none. */
export function readNoteDraft(place: DraftPlace): Promise<string | null> {
  if (!complete(place)) return Promise.resolve(null);
  return inOrder(async () => (await readAll())[placeKey(place)]?.text ?? null);
}

/** Keeps the text as the draft of this place (the empty text removes it). */
export function keepNoteDraft(place: DraftPlace, text: string): Promise<void> {
  if (!complete(place)) return Promise.resolve();
  return inOrder(async () => {
    const drafts = await readAll();
    if (text === '') delete drafts[placeKey(place)];
    else drafts[placeKey(place)] = { text, at: Date.now() };
    await writeAll(drafts);
  });
}

/** Removes the draft once the server holds this text; a draft typed on since then stays. */
export function settleNoteDraft(place: DraftPlace, saved: string): Promise<void> {
  if (!complete(place)) return Promise.resolve();
  return inOrder(async () => {
    const drafts = await readAll();
    if (drafts[placeKey(place)]?.text !== saved) return;
    delete drafts[placeKey(place)];
    await writeAll(drafts);
  });
}
