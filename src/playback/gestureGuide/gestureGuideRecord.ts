import { StoreNamespace } from "../../common";
import type { KeyValueStore } from "../../platform";

/** The namespace and key of the guide's one stored record {"disabled", "last_shown"}. */
export const GESTURE_GUIDE_NAMESPACE = "home.player_guide";
export const GESTURE_GUIDE_KEY = "gesture";

/** The guide comes back at most once in this long, until the viewer turns it off. */
export const GESTURE_GUIDE_INTERVAL_MS = 24 * 3600 * 1000;

export function gestureGuideStore(preferences: KeyValueStore): StoreNamespace {
  return new StoreNamespace(preferences, GESTURE_GUIDE_NAMESPACE);
}

/**
 * Whether the guide is due at `now`. A record that cannot be read, or whose time does not parse,
 * counts as due: showing the guide once too often is better than never.
 */
export async function shouldShowGestureGuide(store: StoreNamespace, now: number): Promise<boolean> {
  let record: Record<string, unknown> | null;
  try {
    record = await store.readJsonRecord(GESTURE_GUIDE_KEY);
  } catch {
    return true;
  }
  if (record === null) return true;
  if (record.disabled === true) return false;
  const lastShown = typeof record.last_shown === "string" ? Date.parse(record.last_shown) : Number.NaN;
  if (Number.isNaN(lastShown)) return true;
  return now >= lastShown + GESTURE_GUIDE_INTERVAL_MS;
}

export function saveGestureGuideState(store: StoreNamespace, time: number, disabled: boolean): Promise<void> {
  return store.writeJsonRecord(GESTURE_GUIDE_KEY, { disabled, last_shown: new Date(time).toISOString() });
}
