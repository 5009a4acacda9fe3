export { WishlistTab } from "./WishlistTab";
