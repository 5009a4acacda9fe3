/** The discovery pages and tabs; the app frame and route table import them from here. */
export { WishlistTab } from "./wishlist";
