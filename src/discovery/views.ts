/** The discovery pages and tabs; the app frame and route table import them from here. */

export { HomeTab, type HomeTabProps } from "./home/HomeTab";
export { useHomeFeedController } from "./home/useHomeFeedController";
export {
  PromoBannerCarousel,
  type PromoBannerCarouselProps,
} from "./popups/PromoBannerCarousel";
export { SearchPage } from "./search/page/SearchPage";
export { CategoriesPage } from "./theater/pages/CategoriesPage";
export { RankingsPage } from "./theater/pages/RankingsPage";
export { TagCollectionPage } from "./theater/pages/TagCollectionPage";
export { TheaterTab } from "./theater/pages/TheaterTab";
export { UpcomingPage } from "./theater/pages/UpcomingPage";
export { WishlistTab } from "./wishlist";
