/*
 * Chooses the order list's body from the controller's fields, testing for a missing token first,
 * then for a first load, and otherwise showing the rows with a footer. Pulling down, retrying,
 * loading more and continuing a payment all call into the controller, which holds the state;
 * nothing here subscribes to it, so the parent must render again when it changes.
 */
import { EmptyContentView } from "../components/EmptyContentView";
import { RecordsSpinner } from "../components/RecordsSpinner";
import { PullDownRefresh } from "../wallet/PullDownRefresh";
import { OrderRecordRow } from "./OrderRecordRow";
import type { OrderRecordsController } from "./OrderRecordsController";

/** The list's body: a login link when signed out, a spinner on the first load, else the orders. */
export function OrderRecordList(props: {
  readonly model: OrderRecordsController;
  readonly onLogin: () => void;
}) {
  // The large spinner needs an empty list, so loading more keeps the rows in place and the footer
  // shows the small one. An error or notice suppresses the empty view, since the footer already
  // explains why there are no rows.
  const { model } = props;
  return (
    <div className="orders-content">
      {model.token === null ? (
        <button type="button" className="orders-link" onClick={props.onLogin}>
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
          <OrderListFooter model={model} />
        </PullDownRefresh>
      )}
    </div>
  );
}

/** Under the rows: the failure or notice with "重试", then the next page's spinner or "加载更多". */
function OrderListFooter({ model }: { readonly model: OrderRecordsController }) {
  // An error hides the notice when both are set. It also hides "加载更多", leaving "重试" as the way on,
  // whereas a notice alone leaves both available.
  const problem = model.errorText ?? model.notice;
  return (
    <>
      {problem !== null && (
        <div className="orders-error">
          <span>{problem}</span>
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
    </>
  );
}
