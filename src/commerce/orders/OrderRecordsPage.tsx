import { goBackOr, useAppNavigator } from "../../navigation";
import { OrderFilters } from "./OrderFilters";
import { OrderRecordList } from "./OrderRecordList";
import { OrderRecordsDialogs } from "./OrderRecordsDialogs";
import { OrderRecordsTopBar } from "./OrderRecordsTopBar";
import { useOrderRecordsController } from "./useOrderRecordsController";
import "./orders.css";

/** "充值记录": the viewer's recharge orders with filters, "继续支付" and the re-query on return. */
export function OrderRecordsPage() {
  const navigator = useAppNavigator();
  const model = useOrderRecordsController();
  return (
    <div className="orders-page" data-testid="orders-page">
      <OrderRecordsTopBar
        onBack={() => goBackOr(navigator, "coins")}
        onPickDates={() => model.setPicking(true)}
      />
      <OrderFilters model={model} />
      <OrderRecordList model={model} onLogin={() => void navigator.pushNamed("login")} />
      <OrderRecordsDialogs model={model} />
    </div>
  );
}
