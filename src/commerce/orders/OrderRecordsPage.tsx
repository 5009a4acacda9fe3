/*
 * Shows the viewer's recharge orders with type, status and date filters, a button to continue a
 * payment, and the layers for picking dates and for query results. The controller is created once
 * through the page model and owns the data; this component draws its fields and turns taps into
 * calls on it. Controls call the model, the model notifies, and the page renders again. The
 * session is attached in an effect, which starts the first load. Page visibility and the top route
 * are passed in as a check, so the controller can tell whether its list is what the viewer sees.
 */
import { useContext, useEffect } from "react";
import { AppAssetImage, ExternalLinkScope, openExternalUrl, PageTopBar, useNotifier } from "../../common";
import { goBackOr, useAppNavigator, usePageModel, usePageVisibility, useRouteOnTop } from "../../navigation";
import { useAppServices } from "../../services";
import type { CommerceOrderStatus, CommerceProductType } from "../CommerceRepository";
import { EmptyContentView } from "../components/EmptyContentView";
import { RecordsSpinner } from "../components/RecordsSpinner";
import { isLoopbackDemoProfile } from "../payment/paymentPageUrl";
import { ResultDialogModal } from "../payment/ResultDialogModal";
import { PaymentOrderStore } from "../purchase/PaymentOrderStore";
import type { OrderRecord } from "../records/OrderRecord";
import { canContinuePayment } from "../records/orderTexts";
import { PullDownRefresh } from "../wallet/PullDownRefresh";
import { formatOrderAmount } from "../wallet/walletTexts";
import { type DateRange, OrderDateRangePicker } from "./OrderDateRangePicker";
import { OrderRecordsController } from "./OrderRecordsController";
import { calendarDateText, formatBeijingMinute, orderRowTitle, orderStatusLabel } from "./orderRecordTexts";
import "./orders.css";

/**
 * Joined directly with the file names, so the trailing slash is needed.
 */
const ASSETS = "assets/images/membership/";

/**
 * The first value goes to setTypeFilter as it is; null stands for no type filter.
 */
const TYPE_TABS: readonly [CommerceProductType | null, string][] = [
  [null, "全部记录"],
  ["vip", "会员充值"],
  ["coin", "金币充值"],
];
/**
 * The values are the controller's own status filters; here the unfiltered case is the word all,
 * not null as in the tabs.
 */
const STATUS_CHIPS: readonly [CommerceOrderStatus, string][] = [
  ["all", "全部"],
  ["pending", "待支付"],
  ["paid", "已支付"],
];

/**
 * Draws one order. The button appears only if canContinuePayment allows it, and queryBusy disables
 * it on every row, because the controller runs one query at a time.
 */
function OrderRecordRow(props: { order: OrderRecord; queryBusy: boolean; onContinue: () => void }) {
  const { order, queryBusy, onContinue } = props;
  return (
    <div className="order-row" data-testid="order-row">
      <div className="order-row__main">
        <div className="order-row__left">
          <div className="order-row__title">{orderRowTitle(order)}</div>
          <div className="order-row__name">{order.productName}</div>
          <div className="order-row__time">{formatBeijingMinute(order.createdAt)}</div>
        </div>
        <div className="order-row__right">
          <div className="order-row__amount">{formatOrderAmount(order.amountMinor, order.currency)}</div>
          <div
            className={`order-row__status${order.paymentStatus === "pending" ? " order-row__status--pending" : ""}`}
          >
            {orderStatusLabel(order)}
          </div>
        </div>
      </div>
      {canContinuePayment(order) && (
        <button type="button" className="order-row__continue" disabled={queryBusy} onClick={onContinue}>
          继续支付
        </button>
      )}
    </div>
  );
}

/** "充值记录": the viewer's recharge orders with filters, "继续支付" and the re-query on return. */
export function OrderRecordsPage() {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const links = useContext(ExternalLinkScope);
  const visibility = usePageVisibility();
  // A see-through page over this one (a start-up popup) leaves it shown but not on top.
  const onTop = useRouteOnTop("orders");
  // The first function builds the controller and the second disposes of it, which ends its
  // lifecycle and session subscriptions.
  const model = usePageModel(
    () => {
      // Without services the controller is still created, so the page can render, but it loads
      // nothing and its payment actions return at once.
      const services = app.services;
      return new OrderRecordsController(
        services
          ? {
              repository: services.commerce,
              orderStore: new PaymentOrderStore(services.platform.keyValueStore, services.scopeKey),
              accountStatus: services.accountStatus,
              lifecycle: services.platform.lifecycle,
              // The opener is read when a payment page is opened, not when the controller is
              // built.
              openExternal: (url) => openExternalUrl(url, links.opener),
              allowLoopbackHttp: isLoopbackDemoProfile(app.config.appApiLines),
            }
          : null,
        { isVisible: () => visibility.current() === "shown" && navigator.topRoute() === "orders" },
      );
    },
    (created) => created.dispose(),
  );
  // The page reads plain fields of the model, so it relies on this subscription to draw their
  // changes.
  useNotifier(model);
  // Runs again when the app's session object changes. attach returns nothing, so the effect has no
  // cleanup: the old subscription ends at the next attach or on dispose.
  useEffect(() => model.attach(app.session), [model, app.session]);
  // A result dialog may open only while the page is on top, so one that is already open is closed
  // when another route covers it.
  useEffect(() => {
    if (!onTop) model.closeOrderQueryDialog();
  }, [model, onTop]);

  // The route name is the place to go when there is no page to go back to.
  const back = () => goBackOr(navigator, "coins");
  const range = model.dateRange;
  const dialog = model.dialog;
  // The content has three states. Without a token there is only the login link. The large spinner
  // appears while loading with no rows, so a pull that keeps its rows shows the small one below
  // them. Otherwise the list is drawn, with the empty view only if there is neither an error nor a
  // notice. An error takes the place of a notice, and it also hides the button for more, leaving
  // the retry button to repeat the failed page.
  return (
    <div className="orders-page" data-testid="orders-page">
      <PageTopBar
        classNames={{ bar: "orders-top", back: "orders-top__icon" }}
        title="充值记录"
        onBack={back}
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
          onClick={() => model.setPicking(true)}
        >
          <AppAssetImage
            assetPath={`${ASSETS}order_date_filter.svg`}
            width={22}
            height={22}
            excludeFromSemantics
          />
        </button>
      </PageTopBar>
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
      <div className="orders-content">
        {model.token === null ? (
          <button type="button" className="orders-link" onClick={() => void navigator.pushNamed("login")}>
            请先登录
          </button>
        ) : model.loading && model.orders.length === 0 ? (
          <RecordsSpinner />
        ) : (
          <PullDownRefresh className="orders-list" onRefresh={() => void model.refreshOrders()}>
            {model.orders.length === 0 && model.errorText === null && model.notice === null && (
              <EmptyContentView topGap={100} />
            )}
            {model.orders.map((order) => (
              <OrderRecordRow
                key={order.orderNo}
                order={order}
                queryBusy={model.queryBusy}
                onContinue={() => void model.continueOrderPayment(order)}
              />
            ))}
            {(model.errorText ?? model.notice) !== null && (
              <div className="orders-error">
                <span>{model.errorText ?? model.notice}</span>
                <button type="button" className="orders-link" onClick={() => model.retryLoad()}>
                  重试
                </button>
              </div>
            )}
            {model.loading ? (
              <RecordsSpinner small />
            ) : (
              model.hasMore &&
              model.errorText === null && (
                <button type="button" className="orders-link" onClick={() => void model.loadOrders(true)}>
                  加载更多
                </button>
              )
            )}
          </PullDownRefresh>
        )}
      </div>
      {model.picking && (
        <OrderDateRangePicker
          initial={range}
          onDone={(chosen: DateRange | null) => {
            // Closed before the range is applied: while picking is true the controller treats the
            // list as covered and would drop a dialog or a refresh.
            model.setPicking(false);
            // Null means that no range was chosen and keeps the present filter; clearing it is
            // done by the button beside the range text.
            if (chosen) model.setDateRange(chosen);
          }}
        />
      )}
      {dialog && (
        <ResultDialogModal
          title={dialog.success ? "充值成功" : "提示"}
          message={dialog.message}
          buttonLabel={dialog.retry ? "重试查询" : "我知道了"}
          showSuccessIcon={dialog.success}
          onConfirm={() => model.confirmDialog()}
          onClose={() => model.closeOrderQueryDialog()}
        />
      )}
    </div>
  );
}
