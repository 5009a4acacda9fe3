// The commerce pages, one chunk fetched when the first of them is shown.
export { WalletPage } from "./wallet/WalletPage";
