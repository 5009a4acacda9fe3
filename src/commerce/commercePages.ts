// The commerce pages (wallet, records, the coin unlock sheet), one chunk fetched when the first of
// them is shown.

export { CoinRecordsPage } from "./coinRecords/CoinRecordsPage";
export { OrderRecordsPage } from "./orders/OrderRecordsPage";
export { CoinUnlockPage } from "./unlock/CoinUnlockPage";
export { WalletPage } from "./wallet/WalletPage";
