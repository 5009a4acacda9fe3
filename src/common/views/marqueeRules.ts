import type { AppLifecycleState } from "../../platform";

/** The scroll speed over the text, and the gap before its second copy follows. */
export const MARQUEE_PIXELS_PER_SECOND = 28;
export const MARQUEE_GAP = 40;

/** One full pass: the text and the gap at 28 pixels a second. */
export function marqueePeriodMs(textWidth: number): number {
  return Math.ceil(((textWidth + MARQUEE_GAP) / MARQUEE_PIXELS_PER_SECOND) * 1000);
}

export interface MarqueeConditions {
  readonly textWidth: number;
  readonly maxWidth: number;
  readonly animationsDisabled: boolean;
  /** The last lifecycle change seen; null until the first one. */
  readonly lifecycle: AppLifecycleState | null;
}

/** Only an overlong text scrolls, and only while the app is in the foreground. */
export function marqueeRuns({
  textWidth,
  maxWidth,
  animationsDisabled,
  lifecycle,
}: MarqueeConditions): boolean {
  return textWidth > maxWidth && !animationsDisabled && (lifecycle === null || lifecycle === "resumed");
}

/** A text that fits, or any text when animations are off, is drawn still (cut with an ellipsis). */
export function marqueeStill({ textWidth, maxWidth, animationsDisabled }: MarqueeConditions): boolean {
  return textWidth <= maxWidth || animationsDisabled;
}
