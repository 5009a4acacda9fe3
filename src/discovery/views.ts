/** The discovery views the app frame shows at once; the other pages come from their own chunk. */

export { HomeTab, type HomeTabProps } from "./home/HomeTab";
export { useHomeFeedController } from "./home/useHomeFeedController";

export { AdPopupPage } from "./popups/AdPopupPage";
export type { LaunchPopupHooks } from "./popups/LaunchPopupHooks";
export {
  PromoBannerCarousel,
  type PromoBannerCarouselProps,
} from "./popups/PromoBannerCarousel";
export {
  StartupMessagesHost,
  type StartupMessagesHostProps,
} from "./popups/StartupMessagesHost";
export { StartupPopupPage } from "./popups/StartupPopupPage";
