export { AppAssetImage, type AppAssetImageProps, isVectorAsset } from "./AppAssetImage";
export { AppLifecycleScope, useLastLifecycleChange } from "./AppLifecycleScope";
export { assetUrl } from "./assetUrl";
export { BackIcon } from "./BackIcon";
export { CarouselDots, type CarouselDotsProps } from "./CarouselDots";
export { EmptyView, type EmptyViewProps } from "./EmptyView";
export { type BannerItem, ImageBannerCarousel, type ImageBannerCarouselProps } from "./ImageBannerCarousel";
export { LoadMoreFooter, type LoadMoreFooterProps } from "./LoadMoreFooter";
export { MarqueeText } from "./MarqueeText";
export { MARQUEE_GAP, marqueePeriodMs, marqueeRuns, marqueeStill } from "./marqueeRules";
export { PageTopBar, type PageTopBarProps } from "./PageTopBar";
export { PlaceholderPage, type PlaceholderPageProps } from "./PlaceholderPage";
export { PopupCloseButton } from "./PopupCloseButton";
export { PRESS_DELAY_MS, PressableScale, type PressableScaleProps } from "./PressableScale";
export { SnackBarLayer, type SnackBarLayerProps } from "./SnackBarLayer";
export { Spinner, type SpinnerProps } from "./Spinner";
export {
  type CarouselPager,
  type CarouselPagerOptions,
  type CarouselStep,
  useCarouselPager,
} from "./useCarouselPager";
export { usePrefersReducedMotion } from "./usePrefersReducedMotion";
export { PULL_TRIGGER_PX, type PullLimits, type PullToRefresh, usePullToRefresh } from "./usePullToRefresh";
export { readTextScale, useTextScale } from "./useTextScale";
