/** The account pages and tabs the app frame and route table import. */

export { MineTab } from "./mine/MineTab";
