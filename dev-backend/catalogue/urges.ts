import type { BackendState } from "../state";
import type { SeedDrama } from "./seed";

const UTC8_OFFSET_MS = 8 * 3600 * 1000;

export interface UrgeBook {
  /** Urges added on top of the seed's count, per drama. */
  added: Map<number, number>;
  /** "viewer key|drama id" → the UTC+8 day of that viewer's last urge. */
  lastUrgeDay: Map<string, string>;
  /** Every urge added, with its UTC+8 day, for the ranking's periods. */
  log: { videoId: number; day: string }[];
}

export const urgeBookOf = (state: BackendState): UrgeBook =>
  state.slice("urge", () => ({ added: new Map(), lastUrgeDay: new Map(), log: [] }));

export const utc8Day = (now = Date.now()): string =>
  new Date(now + UTC8_OFFSET_MS).toISOString().slice(0, 10);

/** A complete drama takes no more urges. */
export const isUrgeable = (drama: SeedDrama): boolean => drama.serializeStatus !== 2;

/**
 * A drama's urge status for one viewer: the one object the urge routes, the detail and the play
 * answer all give, so its count and "urged today" agree wherever it is read.
 */
export function urgeStatusOf(state: BackendState, drama: SeedDrama, viewerKey: string, isAccount: boolean) {
  const book = urgeBookOf(state);
  const today = utc8Day();
  const urgedToday = book.lastUrgeDay.get(`${viewerKey}|${drama.id}`) === today;
  const enabled = isUrgeable(drama);
  return {
    video_id: drama.id,
    urge_date: today,
    urge_enabled: enabled,
    urged_today: urgedToday,
    can_urge: enabled && isAccount && !urgedToday,
    urge_count: drama.urgeCount + (book.added.get(drama.id) ?? 0),
  };
}
