export { AppAssetImage, type AppAssetImageProps, isVectorAsset } from "./AppAssetImage";
export { assetUrl } from "./assetUrl";
export { PlaceholderPage, type PlaceholderPageProps } from "./PlaceholderPage";
export { PopupCloseButton } from "./PopupCloseButton";
export { PRESS_DELAY_MS, PressableScale, type PressableScaleProps } from "./PressableScale";
