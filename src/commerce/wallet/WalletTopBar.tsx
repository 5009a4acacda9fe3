/*
 * Draws the header from its props and holds no state: the selected tab follows membership, and
 * clicks go up through the callbacks. A tab reports its mode even when it is already selected, so
 * onMode also gets calls that change nothing.
 */
import { BackIcon } from "../../common";

/**
 * Array order is tab order. The boolean is matched against membership, so membership false selects
 * 金币.
 */
const MODES: readonly [boolean, string][] = [
  [true, "会员"],
  [false, "金币"],
];

/** The wallet's top bar: back, the 会员 / 金币 tabs and the way to the order records. */
export function WalletTopBar({
  membership,
  onBack,
  onMode,
  onRecords,
}: {
  readonly membership: boolean;
  readonly onBack: () => void;
  readonly onMode: (membership: boolean) => void;
  readonly onRecords: () => void;
}) {
  return (
    <header className="wallet-top">
      <button type="button" className="wallet-top__back" aria-label="返回" title="返回" onClick={onBack}>
        <BackIcon />
      </button>
      <div className="wallet-top__tabs" role="tablist">
        {MODES.map(([mode, label]) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={membership === mode}
            className="wallet-top__tab"
            onClick={() => onMode(mode)}
          >
            {label}
          </button>
        ))}
      </div>
      <button type="button" className="wallet-top__records" onClick={onRecords}>
        充值记录
      </button>
    </header>
  );
}
