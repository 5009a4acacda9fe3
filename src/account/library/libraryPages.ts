// The library, watch history and notices pages: one chunk, fetched when the first of them is shown.

export { NoticesPage } from "../mine/NoticesPage";
export { LibraryListPage, ReservationsPage } from "./LibraryListPage";
export { WatchHistoryPage } from "./WatchHistoryPage";
