// The commerce views that other pages embed, and the pages' chunk for the route table.

export type { CoinRecordsPageProps } from "./coinRecords/CoinRecordsPage";
export { CommerceResultDialog, type CommerceResultDialogProps } from "./payment/CommerceResultDialog";
export type { WalletPageProps } from "./wallet/WalletPage";

/** The wallet, order records and coin records pages: their own chunk. */
export const loadCommercePages = () => import("./commercePages");
