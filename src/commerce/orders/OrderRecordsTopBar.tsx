/*
 * Draws the title bar for the recharge records and leaves both taps to its parent through the two
 * callbacks; it neither navigates nor opens the date picker itself.
 */
import { AppAssetImage, PageTopBar } from "../../common";

/**
 * Prefix of both icon paths; the file names follow it directly, so it ends in a slash.
 */
const ASSETS = "assets/images/membership/";

/** "充值记录" with back and the date filter button. */
export function OrderRecordsTopBar(props: { onBack: () => void; onPickDates: () => void }) {
  return (
    <PageTopBar
      classNames={{ bar: "orders-top", back: "orders-top__icon" }}
      title="充值记录"
      onBack={props.onBack}
      backIcon={
        <AppAssetImage assetPath={`${ASSETS}order_back.svg`} width={24} height={24} excludeFromSemantics />
      }
      backTooltip
    >
      <button
        type="button"
        className="orders-top__icon"
        title="日期筛选"
        aria-label="日期筛选"
        onClick={props.onPickDates}
      >
        <AppAssetImage
          assetPath={`${ASSETS}order_date_filter.svg`}
          width={22}
          height={22}
          excludeFromSemantics
        />
      </button>
    </PageTopBar>
  );
}
