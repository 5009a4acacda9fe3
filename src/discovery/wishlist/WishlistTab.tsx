/*
 * Puts the urge ranking and the update previews under two tab labels and connects their rows to
 * navigation. The lists hook supplies both controllers and the flag that says which pane shows;
 * two more hooks receive those lists to refresh them. Each pane has its own scroll ref, shared
 * between the list that draws it and the reselect hook. A ranking row opens a play queue, a
 * preview row opens the drama's preview page.
 */
import { useRef } from "react";
import { FloatPlacementAnchor, InviteTickerPlacement } from "../../invitations/views";
import { openPlayQueue, useAppNavigator } from "../../navigation";
import { urgeRankingQueue } from "./playUrgeRanking";
import { UpdatePreviewList } from "./UpdatePreviewList";
import { UrgeRankList } from "./UrgeRankList";
import { useRefreshOnUrge } from "./useRefreshOnUrge";
import { useReselectRefresh } from "./useReselectRefresh";
import { useWishlistLists } from "./useWishlistLists";
import { WishlistTabLabel } from "./WishlistTabLabel";
import { useWishlistServices, type WishlistServices } from "./wishlistServices";
import "../selectedTabMark.css";
import "./WishlistTab.css";

const TAB_KEY = "wishlist";

/** "催更榜": the urge ranking by period and the update previews. */
export function WishlistTab() {
  const services = useWishlistServices();
  // The body is a component of its own because its hooks need the services, and hooks may not
  // follow a conditional return.
  if (!services) return null;
  return <WishlistTabBody services={services} />;
}

function WishlistTabBody({ services }: { readonly services: WishlistServices }) {
  const navigator = useAppNavigator();
  const lists = useWishlistLists(services);
  // The previews may be absent, in which case their pane is not rendered at all. Once present,
  // both panes stay mounted and switching only toggles hidden, so component state survives a
  // change of tab.
  const { ranking, previews, showingPreviews } = lists;
  const rankScroll = useRef<HTMLDivElement>(null);
  const previewScroll = useRef<HTMLDivElement>(null);
  useRefreshOnUrge(services.urgeStatusStore, lists);
  useReselectRefresh(TAB_KEY, lists, rankScroll, previewScroll);

  const playFromRanking = (videoId: number) => {
    // The queue is made from the items loaded so far, together with the period they belong to.
    // When no queue comes back, the tap does nothing.
    const queue = urgeRankingQueue(ranking.items, videoId, ranking.period);
    if (queue) void openPlayQueue(navigator, queue);
  };
  // Path parameters are passed as text, hence the conversion of the numeric id.
  const openPreview = (videoId: number) =>
    void navigator.pushNamed("dramaPreview", { pathParams: { dramaId: String(videoId) } });

  return (
    <div className="wishlist-tab" data-testid="wishlist-tab">
      <header className="wishlist-tab__header" role="tablist">
        <WishlistTabLabel label="催更榜" selected={!showingPreviews} onTap={lists.showRanking} />
        <WishlistTabLabel label="更新预告" selected={showingPreviews} onTap={lists.showPreviews} />
      </header>
      <InviteTickerPlacement position="urge_ticker" padding="1px 0" />
      <div className="wishlist-tab__lists">
        <div className="wishlist-tab__pane" hidden={showingPreviews}>
          <UrgeRankList ranking={ranking} scrollRef={rankScroll} onPlay={playFromRanking} />
        </div>
        {previews && (
          <div className="wishlist-tab__pane" hidden={!showingPreviews}>
            <UpdatePreviewList previews={previews} scrollRef={previewScroll} onOpen={openPreview} />
          </div>
        )}
      </div>
      <FloatPlacementAnchor position="urge_float" bottomOffset={32} />
    </div>
  );
}
