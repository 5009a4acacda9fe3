// The commerce data layer: records, the repository and the purchase flow. Pages live elsewhere.
export { type CommerceProduct, formatProductPrice, parseCommerceProduct } from "./CommerceProduct";
export {
  ACCOUNT_SUMMARY_PATH,
  type BusinessContext,
  type BusinessContextSource,
  type CoinLedgerDirection,
  type CommerceOrderStatus,
  type CommerceProductType,
  CommerceRepository,
  type CreateOrderInput,
  initCommerceRepository,
  type OrderListQuery,
  PRODUCTS_PATH,
  type UnlockInput,
  type UnlockScope,
} from "./CommerceRepository";
export { isLoopbackDemoProfile } from "./payment/paymentPageUrl";
export { createOrderErrorText } from "./purchase/createOrderErrorText";
export { PaymentOrderStore, type StoreGuard } from "./purchase/PaymentOrderStore";
export {
  PurchaseController,
  type PurchaseControllerOptions,
  type PurchaseSession,
} from "./purchase/PurchaseController";
export type { PendingOrderRecord } from "./purchase/pendingOrderRecord";
export { formatMinorAmount } from "./records/formatMinorAmount";
export {
  type OrderNextActions,
  type OrderRecord,
  type PaymentAction,
  parseOrderNextActions,
  parseOrderRecord,
  parsePaymentAction,
} from "./records/OrderRecord";
export {
  canContinuePayment,
  contractMismatchText,
  isPaidAndGranted,
  orderNextStepText,
  orderStatusText,
  paymentBlockText,
  pendingOrderStatusText,
  requeryMessage,
} from "./records/orderTexts";
export { type ProductListOptions, readCommerceProducts } from "./records/productList";
export { type ProductRightItem, parseProductRightItem, parseProductRights } from "./records/productRights";
export { checkTradeRequestId, makeTradeRequestId } from "./records/tradeRequestId";
export { parseUnlockQuote, type UnlockQuote } from "./records/UnlockQuote";
