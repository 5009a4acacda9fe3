// The discovery pages beyond the home tab: one chunk, fetched when the first of them is shown
// (or when the app is idle after the home tab), so the first screen starts without them.

export { SearchPage } from "./search/page/SearchPage";
export { CategoriesPage } from "./theater/pages/CategoriesPage";
export { RankingsPage } from "./theater/pages/RankingsPage";
export { TagCollectionPage } from "./theater/pages/TagCollectionPage";
export { TheaterTab } from "./theater/pages/TheaterTab";
export { UpcomingPage } from "./theater/pages/UpcomingPage";
export { WishlistTab } from "./wishlist";
