/** Texts of the player's side action bar. */

/**
 * A like or comment count: the plain integer below 10000, else tens of thousands with one
 * decimal below a million (2.0万 keeps its ".0", unlike the detail page), whole from there on.
 */
export function formatPlayerCount(count: number): string {
  if (count < 10_000) return String(Math.trunc(count));
  const tenThousands = count / 10_000;
  return tenThousands < 100 ? `${oneDecimal(tenThousands)}万` : `${Math.round(tenThousands)}万`;
}

/** One decimal, rounded half up on the decimal digit (12345 → 1.2, 999999 → 100.0). */
function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

export const commentLabel = (count: number | null) => (count === null ? "评论" : formatPlayerCount(count));
export const likeLabel = (count: number | null) => (count === null ? "点赞" : formatPlayerCount(count));

export const isMutedVolume = (volume: number) => volume <= 0;

export interface VolumeToggleTexts {
  readonly label: string;
  /** Accessibility label and tooltip: what a tap does. */
  readonly action: string;
}

export function volumeToggleTexts(muted: boolean): VolumeToggleTexts {
  return muted ? { label: "静音", action: "打开声音" } : { label: "声音", action: "静音" };
}

/** The volume a tap on the sound toggle sets. */
export const toggledVolume = (volume: number) => (isMutedVolume(volume) ? 1 : 0);
