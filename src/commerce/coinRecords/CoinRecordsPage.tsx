/*
 * Draws the coin ledger: direction chips, a header row, the entries and a button for the next
 * page. The state lives in a CoinRecordsController that this component creates and hands the
 * current session to in an effect. Chips and the button call the controller, and each render reads
 * its direction, rows and loading state back. A load failure comes back as a text for the snack.
 */
import { useEffect, useRef } from "react";
import { PageTopBar, useNotifier } from "../../common";
import { goBackOr, useAppNavigator, usePageModel } from "../../navigation";
import { useAppServices } from "../../services";
import type { CoinLedgerDirection } from "../CommerceRepository";
import { EmptyContentView } from "../components/EmptyContentView";
import { RecordsSpinner } from "../components/RecordsSpinner";
import { useWalletSnack } from "../wallet/useWalletSnack";
import { CoinRecordsController } from "./CoinRecordsController";
import { coinAmountText } from "./coinLedgerEntry";
import "./coinRecords.css";

export interface CoinRecordsPageProps {
  /**
   * Only the starting direction, which the route derives from its query: "out" there arrives here
   * as "outgoing", a missing value as "all". Later changes live in the controller.
   */
  readonly direction: CoinLedgerDirection;
}

/**
 * Shown in this order; the first value of each pair is what the controller compares and selects.
 */
const CHIPS: readonly [CoinLedgerDirection, string][] = [
  ["all", "全部"],
  ["incoming", "获取"],
  ["outgoing", "消费"],
];

/**
 * The header row carries no test id, so looking up "ledger-row" finds entries only.
 */
function CoinLedgerRow({ cells, header = false }: { cells: readonly string[]; header?: boolean }) {
  return (
    <div
      className={`ledger-row${header ? " ledger-row--header" : ""}`}
      data-testid={header ? undefined : "ledger-row"}
    >
      {cells.map((cell, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cells of a row never move
        <span key={index} className="ledger-row__cell">
          {cell}
        </span>
      ))}
    </div>
  );
}

/** "消费明细": the viewer's coin ledger with its direction chips. */
export function CoinRecordsPage({ direction }: CoinRecordsPageProps) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const [showSnack, snack] = useWalletSnack();
  // The controller keeps the callback it was built with. Going through the ref lets that callback
  // reach the showSnack of the latest render instead of the first one.
  const snackRef = useRef(showSnack);
  snackRef.current = showSnack;
  const list = useRef<HTMLDivElement>(null);
  // Without a commerce service the controller gets null and is not ready: it sends nothing, and
  // neither the login prompt nor the button for more appears.
  const model = usePageModel(
    () =>
      new CoinRecordsController(direction, app.services?.commerce ?? null, (text) => snackRef.current(text)),
    (created) => created.dispose(),
  );
  useNotifier(model);
  // attach returns nothing, so the effect has no cleanup. The subscription ends when a different
  // session is attached or when the model is disposed.
  useEffect(() => model.attach(app.session), [model, app.session]);
  // The filtered rows choose the view. While loading, no rows gives the large spinner and some
  // rows the small one in place of the button. Once loading ends, a page without matching rows
  // shows the empty view, still with the button if hasMore is true.
  const shown = model.shownEntries;
  const back = () => goBackOr(navigator, "coins");
  return (
    <div className="coin-records" data-testid="coin-records-page">
      <PageTopBar
        classNames={{ bar: "coin-records__bar", back: "coin-records__back" }}
        title="消费明细"
        onBack={back}
        backTooltip
      />
      <div className="coin-records__chips">
        {CHIPS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className="coin-records__chip"
            aria-pressed={model.direction === value}
            onClick={() => {
              // Has to run before selectDirection, which makes the two values equal. Tapping the
              // chip already chosen leaves the scroll position alone.
              if (value !== model.direction) list.current?.scrollTo({ top: 0 });
              model.selectDirection(value);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <CoinLedgerRow cells={["时间", "类型", "数量"]} header />
      {model.ready && model.token === null && (
        <button
          type="button"
          className="coin-records__login"
          onClick={() => void navigator.pushNamed("login")}
        >
          请先登录查看明细
        </button>
      )}
      <div className="coin-records__list" ref={list} data-testid="coin-records-list">
        {model.loading && shown.length === 0 ? (
          <RecordsSpinner />
        ) : shown.length > 0 ? (
          shown.map((entry, index) => (
            <CoinLedgerRow
              // biome-ignore lint/suspicious/noArrayIndexKey: ledger rows carry no id and are only appended
              key={index}
              cells={[entry.dateText, entry.typeLabel, coinAmountText(entry.amount)]}
            />
          ))
        ) : (
          <EmptyContentView topGap={40} />
        )}
      </div>
      {model.ready &&
        (model.loading && shown.length > 0 ? (
          <RecordsSpinner small />
        ) : (
          model.hasMore && (
            <button
              type="button"
              className="coin-records__more"
              onClick={() => void model.loadCoinLedgerPage(true)}
            >
              加载更多
            </button>
          )
        ))}
      {snack}
    </div>
  );
}
