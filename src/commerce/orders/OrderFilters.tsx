/*
 * Draws the order filters from the controller's current values and sends each press straight to
 * its setters. It keeps no state and does not subscribe to the controller, so a press becomes
 * visible only when the parent renders it again after the change.
 */
import type { CommerceOrderStatus, CommerceProductType } from "../CommerceRepository";
import type { OrderRecordsController } from "./OrderRecordsController";
import { calendarDateText } from "./orderRecordTexts";

/**
 * A null type means no restriction, while the status list has its own "all" value. The tabs are
 * keyed by label, which is a distinct string in each row, unlike the nullable type.
 */
const TYPE_TABS: readonly [CommerceProductType | null, string][] = [
  [null, "全部记录"],
  ["vip", "会员充值"],
  ["coin", "金币充值"],
];
const STATUS_CHIPS: readonly [CommerceOrderStatus, string][] = [
  ["all", "全部"],
  ["pending", "待支付"],
  ["paid", "已支付"],
];

/** The type tabs, the status chips and, once chosen, the date range with "清除". */
export function OrderFilters({ model }: { readonly model: OrderRecordsController }) {
  // Clearing sets the range to null, so this row disappears on the next render.
  const range = model.dateRange;
  return (
    <>
      <div className="orders-tabs" role="tablist">
        {TYPE_TABS.map(([type, label]) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={model.typeFilter === type}
            className="orders-tabs__tab"
            onClick={() => model.setTypeFilter(type)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="orders-chips">
        {STATUS_CHIPS.map(([status, label]) => (
          <button
            key={status}
            type="button"
            aria-pressed={model.statusFilter === status}
            className="orders-chips__chip"
            onClick={() => model.setStatusFilter(status)}
          >
            {label}
          </button>
        ))}
      </div>
      {range && (
        <div className="orders-range" data-testid="orders-range">
          <span>{`${calendarDateText(range.start)} 至 ${calendarDateText(range.end)}（北京时间）`}</span>
          <button type="button" onClick={() => model.setDateRange(null)}>
            清除
          </button>
        </div>
      )}
    </>
  );
}
