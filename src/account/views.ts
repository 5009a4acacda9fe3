/** The account pages and tabs the app frame and route table import. */

export type { LibraryListPageProps } from "./library/LibraryListPage";
export { MineTab } from "./mine/MineTab";

/** The library, watch history and notices pages: their own chunk. */
export const loadLibraryPages = () => import("./library/libraryPages");
