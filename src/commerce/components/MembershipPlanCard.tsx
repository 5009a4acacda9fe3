import { AppAssetImage } from "../../common";
import type { VipPlanOption } from "./vipPlanOption";
import "./MembershipPlanCard.css";

export interface MembershipPlanCardProps {
  /** The plan's position in the carousel (from 0); it picks the badge. */
  readonly index: number;
  readonly option: VipPlanOption;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** Card width in pixels; the height follows at 420:588. */
  readonly width: number;
}

export interface PlanBadge {
  readonly image: string;
  readonly text: string;
}

/** The second plan wears the blue badge, the third the gold one; the others none. */
export function planBadge(index: number): PlanBadge | null {
  if (index === 1)
    return { image: "assets/images/membership/membership_card_badge_blue.png", text: "至上尊贵 最高性价比" };
  if (index === 2)
    return { image: "assets/images/membership/membership_card_badge_gold.png", text: "帝王主宰 全场最优惠" };
  return null;
}

/** One VIP plan of the membership carousel: opaque when selected, faded otherwise. */
export function MembershipPlanCard({ index, option, selected, onTap, width }: MembershipPlanCardProps) {
  const badge = planBadge(index);
  const height = (width * 588) / 420;
  return (
    <button
      type="button"
      className="plan-card"
      style={{ width, height, opacity: selected ? 1 : 0.3 }}
      aria-pressed={selected}
      aria-label={`${option.name}，${option.priceText}`}
      data-testid={`membership-card-${index}`}
      onClick={onTap}
    >
      <AppAssetImage
        className="plan-card__tier"
        assetPath={option.tierImage}
        width={width}
        height={height}
        fit="fill"
        excludeFromSemantics
      />
      {badge && (
        <span className="plan-card__badge" data-testid={`membership-card-badge-${index}`}>
          <AppAssetImage
            assetPath={badge.image}
            width={width * 0.8}
            height={width * 0.16}
            semanticLabel={badge.text}
          />
        </span>
      )}
      <span className="plan-card__body" aria-hidden="true">
        <span className="plan-card__name">{option.name}</span>
        <span className="plan-card__price" style={{ color: option.tierColor }}>
          {option.priceText}
        </span>
        {option.rights.length > 0 && (
          <span className="plan-card__rights">{option.rights.map((right) => right.title).join("/")}</span>
        )}
      </span>
    </button>
  );
}
