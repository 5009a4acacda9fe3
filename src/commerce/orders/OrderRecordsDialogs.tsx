/*
 * Renders the date range picker and the result dialog from the controller's fields and passes
 * their callbacks back to it. It keeps no state and does not subscribe, so its parent has to
 * render again when the model notifies.
 */
import { ResultDialogModal } from "../payment/ResultDialogModal";
import { type DateRange, OrderDateRangePicker } from "./OrderDateRangePicker";
import type { OrderRecordsController } from "./OrderRecordsController";

/** The page's layers: the date range picker while picking, and the order query's result. */
export function OrderRecordsDialogs({ model }: { readonly model: OrderRecordsController }) {
  const dialog = model.dialog;
  return (
    <>
      {model.picking && (
        <OrderDateRangePicker
          initial={model.dateRange}
          onDone={(chosen: DateRange | null) => {
            // Picking ends whether or not a range was chosen; null leaves the earlier range and
            // the list as they are.
            model.setPicking(false);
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
    </>
  );
}
