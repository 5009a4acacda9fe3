/** What laying a text out gives: its widest line, its height and its line count (before any limit). */
export interface RewardTextLayout {
  readonly width: number;
  readonly height: number;
  readonly lines: number;
}

/** Lays the text out at a font size: on one unbounded line, or wrapped within `maxWidth`. */
export type LayOutRewardText = (fontSize: number, maxWidth?: number) => RewardTextLayout;

export const REWARD_TEXT_SIZE = 12;
export const REWARD_LINE_HEIGHT = 1.05;
const BISECTION_STEPS = 16;

/**
 * The largest font size (at most 12) at which the reward text fits its box, and its line limit:
 * two lines when allowed or when one unbounded line is wider than the box. Below 12 the size is
 * found by 16 bisection steps from 0.1 to 12, so at most 18 layouts.
 */
export function fitRewardText(
  layOut: LayOutRewardText,
  box: { readonly width: number; readonly height: number },
  allowTwoLines: boolean,
): { fontSize: number; maxLines: 1 | 2 } {
  const maxLines = allowTwoLines || layOut(REWARD_TEXT_SIZE).width > box.width ? 2 : 1;
  const fits = (size: number) => {
    const layout = layOut(size, box.width);
    return layout.lines <= maxLines && layout.height <= box.height;
  };
  if (fits(REWARD_TEXT_SIZE)) return { fontSize: REWARD_TEXT_SIZE, maxLines };
  let low = 0.1;
  let high = REWARD_TEXT_SIZE;
  for (let step = 0; step < BISECTION_STEPS; step++) {
    const middle = (low + high) / 2;
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return { fontSize: low, maxLines };
}
