// The commerce pages, one chunk fetched when the first of them is shown.

export { CoinRecordsPage } from "./coinRecords/CoinRecordsPage";
export { OrderRecordsPage } from "./orders/OrderRecordsPage";
export { WalletPage } from "./wallet/WalletPage";
