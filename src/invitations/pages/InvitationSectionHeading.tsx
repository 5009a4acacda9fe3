import type { CSSProperties } from "react";
import { assetUrl } from "../../common";

/** The names of the activity page's sections, in page order. */
export type InvitationSectionHeadingKind = "reward" | "ranking" | "history" | "works" | "rules";

const ASSETS = "assets/images/invitation/";
const HEIGHT = 57;

/** A drawing of the heading: file, then left, top, width and height in design units. */
type Piece = readonly [file: string, left: number, top: number, width: number, height: number];

interface HeadingDesign {
  readonly title: string;
  readonly width: number;
  readonly underlineX: number;
  readonly prefix?: Piece;
  readonly label: Piece;
  /** Where the two exclamation marks begin; none for the rules. */
  readonly exclamationX?: number;
}

export const SECTION_HEADINGS: Readonly<Record<InvitationSectionHeadingKind, HeadingDesign>> = {
  reward: {
    title: "邀请有奖励！！",
    width: 185.5363,
    underlineX: 82,
    prefix: ["activity_invite_prefix.svg", 29.4944, 18.2344, 50, 27],
    label: ["activity_reward_label.svg", 79.3916, 18.4219, 72, 26],
    exclamationX: 153.772,
  },
  ranking: {
    title: "邀请排行榜！！",
    width: 183.5363,
    underlineX: 80,
    prefix: ["activity_invite_prefix.svg", 27.4944, 18.2344, 50, 27],
    label: ["activity_ranking_label.svg", 77.4612, 17.5938, 73, 27],
    exclamationX: 151.772,
  },
  history: {
    title: "往期获奖信息！！",
    width: 206.5363,
    underlineX: 82,
    prefix: ["activity_history_prefix.svg", 29.4944, 18.668, 49, 26],
    label: ["activity_history_label.svg", 79.2991, 18.5117, 96, 26],
    exclamationX: 174.772,
  },
  works: {
    title: "短剧兑奖作品",
    width: 206.5363,
    underlineX: 82,
    prefix: ["activity_work_prefix.svg", 29.4023, 18.3965, 49, 26],
    label: ["activity_work_label.svg", 79.6484, 18.5137, 95, 26],
    exclamationX: 174.772,
  },
  rules: {
    title: "活动说明",
    width: 124.1426,
    underlineX: 48,
    label: ["activity_rules_label.svg", 29.4944, 18.6719, 95, 26],
  },
};

/** The underline's own size. */
const UNDERLINE: readonly [number, number] = [104, 10];

/** The pieces of a heading, in drawing order (icon, underline, prefix, label, marks). */
function headingPieces(kind: InvitationSectionHeadingKind): readonly Piece[] {
  const design = SECTION_HEADINGS[kind];
  const pieces: Piece[] = [["e1cf8.svg", design.underlineX, 41.8477, ...UNDERLINE]];
  if (design.prefix) pieces.push(design.prefix);
  pieces.push(design.label);
  if (design.exclamationX !== undefined)
    for (const x of [design.exclamationX, design.exclamationX + 9.84375])
      pieces.push(["activity_exclamation.svg", x, 21.3906, 12, 24]);
  return pieces;
}

/** A length in design units as a share of the heading's box. */
const share = (value: number, whole: number) => `${(value / whole) * 100}%`;

/**
 * A section's heading drawing: the design (kind's width × 57) scaled by the page scale × text scale,
 * never wider than the space it gets, drawn from its left edge. Announced as one heading.
 */
export function InvitationSectionHeading({ kind }: { readonly kind: InvitationSectionHeadingKind }) {
  const design = SECTION_HEADINGS[kind];
  const place = ([, left, top, width, height]: Piece): CSSProperties => ({
    left: share(left, design.width),
    top: share(top, HEIGHT),
    width: share(width, design.width),
    height: share(height, HEIGHT),
  });
  return (
    <h2
      className="invite-heading"
      aria-label={design.title}
      data-kind={kind}
      style={{
        width: `min(calc(${design.width} * var(--u) * var(--text-scale, 1)), 100%)`,
        aspectRatio: `${design.width} / ${HEIGHT}`,
      }}
    >
      <span className="invite-heading__icon" style={place(["", 0, 0, HEIGHT, HEIGHT])} aria-hidden="true">
        <img
          src={assetUrl(`${ASSETS}ec91b.png`)}
          alt=""
          style={{ left: share(-2.4168, HEIGHT), top: share(-2.4168, HEIGHT), width: share(61.8336, HEIGHT) }}
        />
      </span>
      {headingPieces(kind).map((piece) => (
        <img
          key={`${piece[0]}@${piece[1]}`}
          className="invite-heading__piece"
          src={assetUrl(`${ASSETS}${piece[0]}`)}
          alt=""
          aria-hidden="true"
          style={place(piece)}
        />
      ))}
    </h2>
  );
}
