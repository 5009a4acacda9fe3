/*
 * Shows the recommendation part of the controller's home load as a spinner, a retry row or the
 * grid. It checks the wait and the failure itself because it also appears under an empty search
 * answer, where nothing around it looks at the home load.
 */
import type { DramaInfo } from "../../../drama";
import type { RecommendTrackContext } from "../../../drama/views";
import type { SearchController } from "../SearchController";
import { RecommendationGrid, SearchErrorRow, SearchSpinner } from "./SearchViews";

export interface SearchRecommendationsProps {
  readonly controller: SearchController;
  readonly mockMode: boolean;
  readonly track: RecommendTrackContext;
  readonly onExposed: (drama: DramaInfo) => void;
  /** A card's tap, with the grid it belongs to (the play queue's dramas). */
  readonly onOpen: (drama: DramaInfo, dramas: readonly DramaInfo[]) => void;
}

/** The search home's recommendations, or their wait or failure. */
export function SearchRecommendations({
  controller,
  mockMode,
  track,
  onExposed,
  onOpen,
}: SearchRecommendationsProps) {
  if (controller.homeLoading) return <SearchSpinner />;
  if (controller.homeError !== null) {
    return <SearchErrorRow message={controller.homeError} onRetry={() => void controller.loadHome()} />;
  }
  // Missing home data becomes an empty list, which the grid answers with its own line. The same
  // array goes to onOpen, so the play queue follows the grid's order.
  const dramas = controller.homeData?.recommendations ?? [];
  return (
    <RecommendationGrid
      dramas={dramas}
      mockMode={mockMode}
      track={track}
      onExposed={onExposed}
      onOpen={(drama) => onOpen(drama, dramas)}
    />
  );
}
