/*
 * Draws one button per urge period and marks the current one. The choice is not kept here: the
 * period comes in as a prop and a tap only reports the new one.
 */
import { URGE_PERIODS } from "../../drama";
import type { UrgeRankListController } from "./UrgeRankListController";

/**
 * Taken from the controller's field, so the two types cannot drift apart.
 */
type UrgePeriod = UrgeRankListController["period"];

/** The ranking's period choice: 今日 / 近7天 / 总计. */
export function UrgePeriodChips({
  period,
  onChoose,
}: {
  period: UrgePeriod;
  onChoose: (period: UrgePeriod) => void;
}) {
  return (
    <div className="wishlist-chips">
      {URGE_PERIODS.map((item) => {
        const selected = item.period === period;
        return (
          <button
            key={item.period}
            type="button"
            data-testid={`urge-period-${item.period}`}
            aria-pressed={selected}
            className={`wishlist-chip${selected ? " wishlist-chip--selected" : ""}`}
            onClick={() => onChoose(item.period)}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
