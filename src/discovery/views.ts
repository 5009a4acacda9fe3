/** The discovery pages and tabs; the app frame and route table import them from here. */

export { HomeTab, type HomeTabProps } from "./home/HomeTab";
export { useHomeFeedController } from "./home/useHomeFeedController";
export { WishlistTab } from "./wishlist";
