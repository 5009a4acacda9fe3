export { accessLabel } from "./accessLabel";
export { CoverBadges, type CoverBadgesProps } from "./CoverBadges";
export { CoverPlaceholder } from "./CoverPlaceholder";
export { DramaCoverImage, type DramaCoverImageProps } from "./DramaCoverImage";
export { dramaCardSubtitle } from "./dramaCardSubtitle";
export { ExposureTracker, type ExposureTrackerProps } from "./ExposureTracker";
export { openTheaterCard } from "./openTheaterCard";
export { type RelatedDramaCallbacks, RelatedDramaCard, type RelatedDramaCardProps } from "./RelatedDramaCard";
export { RelatedDramaGrid, type RelatedDramaGridProps } from "./RelatedDramaGrid";
export {
  RELATED_GRID_GAP,
  RELATED_GRID_ROW_GAP,
  relatedCardWidth,
  relatedGridColumns,
} from "./relatedGridLayout";
export { TheaterIcon } from "./TheaterIcon";
export { type RecommendTrackContext, trackRecommendItem } from "./trackRecommendItem";
