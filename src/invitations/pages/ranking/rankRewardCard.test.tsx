// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { InviteRankReward } from "../../records";
import { RankRewardCard, rankTitleDrawing, rewardPictureOf } from "./RankRewardCard";
import { fitRewardText, type LayOutRewardText } from "./rewardFitText";

// Unmounts the card after each test. A card left in the document would make the next getByTestId
// find two matches and throw.
afterEach(cleanup);

/**
 * Coins and VIP days start as null, so a case names just the fields it depends on; extra is spread
 * last and wins.
 */
const reward = (kind: string, text = "", extra: Partial<InviteRankReward> = {}): InviteRankReward => ({
  kind,
  text,
  coins: null,
  vip_days: null,
  ...extra,
});

describe("RankRewardCard", () => {
  // Covers the lookup's trimming and lower-casing as well as its aliases: "Movie" shares the
  // manual picture and "member" the VIP one. An unlisted kind has no asset, which the card reports
  // as "none".
  it.each([
    ["manual", "activity_reward_manual_blank.png"],
    ["Movie", "activity_reward_manual_blank.png"],
    [" coins ", "activity_reward_coins_blank.png"],
    ["VIP ", "activity_reward_vip_blank.png"],
    ["member", "activity_reward_vip_blank.png"],
    ["badge", "none"],
  ])("a %j reward shows the picture %s", (kind, picture) => {
    render(<RankRewardCard firstRank={2} lastRank={3} reward={reward(kind, "奖品")} />);
    expect(screen.getByTestId("invitation-reward-card").dataset.picture).toBe(picture);
  });

  // The picture lookup normalises the kind, while the text here must stay "会员" with no mention of
  // the 30 days.
  it("the upper-case VIP kind gets the VIP picture but not the VIP text rule", () => {
    render(<RankRewardCard firstRank={1} lastRank={1} reward={reward("VIP ", "会员", { vip_days: 30 })} />);
    expect(screen.getByTestId("invitation-reward-text").textContent).toBe("会员");
  });

  it("titles of the three drawn ranges are drawings labelled with the title; others are text", () => {
    expect(rankTitleDrawing(1, 1)?.[0]).toMatch(/activity_reward_top1\.svg$/);
    expect(rankTitleDrawing(2, 3)?.[0]).toMatch(/activity_reward_top2_3\.svg$/);
    expect(rankTitleDrawing(4, 13)?.[0]).toMatch(/activity_reward_top4_13\.svg$/);
    // Ranks 14 to 20 have no drawing, so the title is rendered as text and becomes part of the
    // card's textContent, after the reward text.
    render(<RankRewardCard firstRank={14} lastRank={20} reward={reward("coins", "", { coins: 500 })} />);
    expect(screen.getByTestId("invitation-reward-card").textContent).toBe("500金币TOP14-20 奖励");
    // The coins picture is still in the card, but its empty alt and aria-hidden keep it out of the
    // role query. A title drawing would be found here.
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("only the manual picture lets the text take two lines", () => {
    expect(
      [rewardPictureOf("manual"), rewardPictureOf("coins"), rewardPictureOf("vip"), rewardPictureOf("x")].map(
        (p) => p.twoLines,
      ),
    ).toEqual([true, false, false, false]);
  });
});

/** A layout of fixed-width glyphs (1 unit wide at size 1) that wraps by character, counting its calls. */
function glyphLayout(text: string) {
  // Records each layout request, so tests can limit how often the fitting measures.
  const calls: [number, number | undefined][] = [];
  const layOut: LayOutRewardText = (size, maxWidth) => {
    calls.push([size, maxWidth]);
    const width = text.length * size;
    if (maxWidth === undefined) return { width, height: size * 1.05, lines: 1 };
    // At size 12 and width 55 a line holds floor(55 / 12) = 4 glyphs, so 6 glyphs take 2 lines and
    // 2 * 12 * 1.05 = 25.2 units of height. At least one glyph per line avoids a division by zero.
    const perLine = Math.max(1, Math.floor(maxWidth / size));
    const lines = Math.ceil(text.length / perLine);
    return { width: Math.min(width, perLine * size), height: lines * size * 1.05, lines };
  };
  return { layOut, calls };
}

describe("fitRewardText", () => {
  // The size of the text box beside a picture: 63 - 8 by 32 - 7 card units.
  const box = { width: 55, height: 25 };

  it("keeps 12 when the text fits, after one measure and one test", () => {
    // Four glyphs at size 12 are 48 wide and 12.6 high, inside the box without shrinking.
    const { layOut, calls } = glyphLayout("会员4天");
    expect(fitRewardText(layOut, box, false)).toEqual({ fontSize: 12, maxLines: 1 });
    expect(calls).toHaveLength(2);
  });

  it("a text too long for one line takes two, at the largest size bisection finds, in at most 18 layouts", () => {
    const { layOut, calls } = glyphLayout("限定周边礼盒一份加签名照");
    const fit = fitRewardText(layOut, box, true);
    expect(fit.maxLines).toBe(2);
    expect(fit.fontSize).toBeLessThan(12);
    // 12 glyphs on two lines of at most 55 units: 6 a line, so just under 55 / 6
    expect(fit.fontSize).toBeGreaterThan(55 / 6 - 0.01);
    // Width is the limit here, not height: two lines at 55 / 6 are about 19.3 high, under 25. Any
    // larger size drops to 5 glyphs a line and needs a third line.
    expect(fit.fontSize).toBeLessThanOrEqual(55 / 6);
    expect(calls.length).toBeLessThanOrEqual(18);
  });

  it("without the two-line picture a text wider than its box still takes two lines", () => {
    // Six glyphs at size 12 are 72 wide, over 55, so a second line is granted despite the false
    // flag. Two glyphs are 24 wide and stay on one.
    const { layOut } = glyphLayout("一二三四五六");
    expect(fitRewardText(layOut, { width: 55, height: 25 }, false).maxLines).toBe(2);
    expect(fitRewardText(glyphLayout("一二").layOut, { width: 55, height: 25 }, false).maxLines).toBe(1);
  });
});
