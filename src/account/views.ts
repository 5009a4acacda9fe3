/** The account pages and tabs the app frame and route table import. */

export { LibraryListPage, type LibraryListPageProps, ReservationsPage } from "./library/LibraryListPage";
export { WatchHistoryPage } from "./library/WatchHistoryPage";
export { MineTab } from "./mine/MineTab";
export { NoticesPage } from "./mine/NoticesPage";
