import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { assetUrl } from "../../../common";
import type { InviteRankReward } from "../../records";
import { rankRewardText, rankRewardTitle } from "./rankingRules";
import { fitRewardText, REWARD_LINE_HEIGHT, type RewardTextLayout } from "./rewardFitText";

const ASSETS = "assets/images/invitation/";
export const CARD_WIDTH = 104.90721893310547;
export const CARD_HEIGHT = 49.17525863647461;

/** A card's decoration by reward kind: its picture, where it lies and where the title sits. */
export interface RewardPicture {
  readonly asset: string | null;
  /** left, top, right, bottom in card units; it reaches past the card, which clips it. */
  readonly rect: readonly [number, number, number, number] | null;
  readonly titleCentre: readonly [number, number];
  readonly twoLines: boolean;
}

const MANUAL: RewardPicture = {
  asset: `${ASSETS}activity_reward_manual_blank.png`,
  rect: [-9.25, -9.2115, 114.1573, 57.1113],
  titleCentre: [52.42, 40.39],
  twoLines: true,
};
const COINS: RewardPicture = {
  asset: `${ASSETS}activity_reward_coins_blank.png`,
  rect: [-6.4429, -7.5338, 111.2801, 56.5721],
  titleCentre: [52.38, 39.04],
  twoLines: false,
};
const VIP: RewardPicture = {
  asset: `${ASSETS}activity_reward_vip_blank.png`,
  rect: [-13.9824, -12.3716, 118.7316, 60.4576],
  titleCentre: [52.37, 39.29],
  twoLines: false,
};
const NONE: RewardPicture = { asset: null, rect: null, titleCentre: [52.42, 40.39], twoLines: false };

export function rewardPictureOf(kind: string): RewardPicture {
  switch (kind.trim().toLowerCase()) {
    case "manual":
    case "movie":
      return MANUAL;
    case "coins":
      return COINS;
    case "vip":
    case "member":
      return VIP;
    default:
      return NONE;
  }
}

/** The drawing of a rank range's title, with its own size; none for ranges without one. */
export function rankTitleDrawing(first: number, last: number): readonly [string, number, number] | null {
  if (first === 1 && last === 1) return [`${ASSETS}activity_reward_top1.svg`, 70, 9];
  if (first === 2 && last === 3) return [`${ASSETS}activity_reward_top2_3.svg`, 69, 9];
  if (first === 4 && last === 13) return [`${ASSETS}activity_reward_top4_13.svg`, 76, 9];
  return null;
}

/** A rect of card units as a share of the card. */
function placed([left, top, right, bottom]: readonly [number, number, number, number]): CSSProperties {
  return {
    left: `${(left / CARD_WIDTH) * 100}%`,
    top: `${(top / CARD_HEIGHT) * 100}%`,
    width: `${((right - left) / CARD_WIDTH) * 100}%`,
    height: `${((bottom - top) / CARD_HEIGHT) * 100}%`,
  };
}

const around = ([x, y]: readonly [number, number], width: number, height: number) =>
  [x - width / 2, y - height / 2, x + width / 2, y + height / 2] as const;

/** One rank range's reward: the background, the kind's picture, the fitted reward text and the title. */
export function RankRewardCard({
  firstRank,
  lastRank,
  reward,
}: {
  readonly firstRank: number;
  readonly lastRank: number;
  readonly reward: InviteRankReward;
}) {
  const picture = rewardPictureOf(reward.kind);
  const title = rankRewardTitle(firstRank, lastRank);
  const drawing = rankTitleDrawing(firstRank, lastRank);
  return (
    <div
      className="invite-reward-card"
      data-testid="invitation-reward-card"
      data-picture={picture.asset ? picture.asset.slice(ASSETS.length) : "none"}
    >
      <div className="invite-reward-card__background" aria-hidden="true">
        <span className="invite-reward-card__strip" style={placed(around(picture.titleCentre, 94, 13))} />
      </div>
      {picture.asset && picture.rect && (
        <img
          className="invite-reward-card__picture"
          src={assetUrl(picture.asset)}
          alt=""
          aria-hidden="true"
          decoding="async"
          style={placed(picture.rect)}
        />
      )}
      <RewardFitText
        text={rankRewardText(reward)}
        allowTwoLines={picture.twoLines}
        box={picture.asset ? [8, 7, 63, 32] : [8, 7, 97, 32]}
      />
      <div className="invite-reward-card__title" style={placed(around(picture.titleCentre, 94, 10))}>
        {drawing ? (
          <img src={assetUrl(drawing[0])} alt={title} width={drawing[1]} height={drawing[2]} />
        ) : (
          <span className="invite-reward-card__title-text">{title}</span>
        )}
      </div>
    </div>
  );
}

/** Lays the text out in a hidden copy of the element's style, at a font size in pixels. */
function domLayout(
  element: HTMLElement,
  text: string,
  fontSize: number,
  maxWidth?: number,
): RewardTextLayout {
  const probe = document.createElement("span");
  probe.textContent = text;
  const style = getComputedStyle(element);
  Object.assign(probe.style, {
    position: "absolute",
    visibility: "hidden",
    left: "0",
    top: "0",
    fontFamily: style.fontFamily,
    fontWeight: style.fontWeight,
    fontSize: `${fontSize}px`,
    lineHeight: String(REWARD_LINE_HEIGHT),
    whiteSpace: maxWidth === undefined ? "nowrap" : "normal",
    width: maxWidth === undefined ? "auto" : `${maxWidth}px`,
    display: "block",
    overflowWrap: "anywhere",
  });
  element.appendChild(probe);
  const rect = probe.getBoundingClientRect();
  const width = maxWidth === undefined ? rect.width : probe.scrollWidth;
  probe.remove();
  return {
    width,
    height: rect.height,
    lines: Math.max(1, Math.round(rect.height / (fontSize * REWARD_LINE_HEIGHT))),
  };
}

/**
 * The reward text of a card in its box (card units): 12 units, heaviest weight, line height 1.05,
 * shrunk until it fits on its one line (or two, when the picture allows or it is too wide for one).
 */
export function RewardFitText({
  text,
  allowTwoLines,
  box,
}: {
  readonly text: string;
  readonly allowTwoLines: boolean;
  readonly box: readonly [number, number, number, number];
}) {
  const element = useRef<HTMLSpanElement>(null);
  const [left, top, right, bottom] = box;
  const [fitted, setFitted] = useState<{ fontSize: number; maxLines: number } | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || typeof getComputedStyle !== "function") return;
    const measure = () => {
      const { width, height } = node.getBoundingClientRect();
      if (width <= 0) return;
      // Card units to pixels: the box is drawn (box width) units wide.
      const unit = width / (right - left);
      const fit = fitRewardText(
        (size, maxWidth) => {
          const layout = domLayout(
            node,
            text,
            size * unit,
            maxWidth === undefined ? undefined : maxWidth * unit,
          );
          return { width: layout.width / unit, height: layout.height / unit, lines: layout.lines };
        },
        { width: right - left, height: height / unit },
        allowTwoLines,
      );
      const fontSize = fit.fontSize * unit;
      setFitted((shown) =>
        shown?.fontSize === fontSize && shown.maxLines === fit.maxLines
          ? shown
          : { fontSize, maxLines: fit.maxLines },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [text, allowTwoLines, left, right]);
  return (
    <span
      ref={element}
      className="invite-reward-card__text"
      data-testid="invitation-reward-text"
      style={placed([left, top, right, bottom])}
    >
      <span
        className="invite-reward-card__lines"
        style={{
          fontSize: fitted ? `${fitted.fontSize}px` : undefined,
          WebkitLineClamp: fitted?.maxLines ?? 1,
        }}
      >
        {text}
      </span>
    </span>
  );
}
