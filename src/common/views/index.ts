export { AppAssetImage, type AppAssetImageProps, isVectorAsset } from "./AppAssetImage";
export { AppLifecycleScope, useLastLifecycleChange } from "./AppLifecycleScope";
export { assetUrl } from "./assetUrl";
export { BackIcon } from "./BackIcon";
export { type BannerItem, ImageBannerCarousel, type ImageBannerCarouselProps } from "./ImageBannerCarousel";
export { MarqueeText } from "./MarqueeText";
export { MARQUEE_GAP, marqueePeriodMs, marqueeRuns, marqueeStill } from "./marqueeRules";
export { PageTopBar, type PageTopBarProps } from "./PageTopBar";
export { PlaceholderPage, type PlaceholderPageProps } from "./PlaceholderPage";
export { PopupCloseButton } from "./PopupCloseButton";
export { PRESS_DELAY_MS, PressableScale, type PressableScaleProps } from "./PressableScale";
export {
  hasReloadScope,
  RELOAD_DELAY_MS,
  ReloadableChild,
  type ReloadableChildHandle,
  ReloadScope,
  type ReloadScopeHost,
  type ReloadScopeValue,
  useReloadScope,
  wrapWithReloadScope,
} from "./ReloadScope";
export { PULL_TRIGGER_PX, type PullToRefresh, usePullToRefresh } from "./usePullToRefresh";
export { readTextScale, useTextScale } from "./useTextScale";
