import { type RefObject, useRef, useState } from "react";
import { useNotifier, useStartOnce } from "../../common";
import { usePageModel } from "../../navigation";
import { UpdatePreviewListController } from "./UpdatePreviewListController";
import { UrgeRankListController } from "./UrgeRankListController";
import type { WishlistServices } from "./wishlistServices";

export interface WishlistLists {
  readonly ranking: UrgeRankListController;
  /** Made when the previews are first shown. */
  readonly previews: UpdatePreviewListController | null;
  readonly showingPreviews: boolean;
  /** The previews and the choice of the last render, for callbacks that outlive it. */
  readonly latest: RefObject<{
    readonly previews: UpdatePreviewListController | null;
    readonly showingPreviews: boolean;
  }>;
  readonly showRanking: () => void;
  readonly showPreviews: () => void;
}

const startRanking = (controller: UrgeRankListController) => void controller.refresh();

/** The tab's two lists, owned by the page, and which of them is shown. */
export function useWishlistLists(services: WishlistServices): WishlistLists {
  const lists = usePageModel(
    () => ({
      ranking: new UrgeRankListController((query) => services.urge.fetchUrgeRankPage(query)),
      previews: null as UpdatePreviewListController | null,
    }),
    (made) => {
      made.ranking.dispose();
      made.previews?.dispose();
    },
  );
  const ranking = lists.ranking;
  useStartOnce(ranking, startRanking);
  // The period chips follow the ranking's period.
  useNotifier(ranking);
  const [previews, setPreviews] = useState<UpdatePreviewListController | null>(null);
  const [showingPreviews, setShowingPreviews] = useState(false);
  const latest = useRef({ previews, showingPreviews });
  latest.current = { previews, showingPreviews };

  const showPreviews = () => {
    setShowingPreviews(true);
    if (previews) return;
    const created = new UpdatePreviewListController((query) =>
      services.updatePreviews.fetchUpdatePreviewPage(query),
    );
    void created.refresh();
    lists.previews = created;
    setPreviews(created);
  };

  return {
    ranking,
    previews,
    showingPreviews,
    latest,
    showRanking: () => setShowingPreviews(false),
    showPreviews,
  };
}
