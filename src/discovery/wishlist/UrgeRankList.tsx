/*
 * Fits the ranking controller to the shared wishlist list and puts the period chips in its header.
 * Rows show the rank from the answer, not their place in the list, and a null description makes
 * them show the counts.
 */
import type { RefObject } from "react";
import { UrgePeriodChips } from "./UrgePeriodChips";
import type { UrgeRankListController } from "./UrgeRankListController";
import { WishlistDramaRow } from "./WishlistDramaRow";
import { WishlistList } from "./WishlistList";

/** The urge ranking of the chosen period; a tapped row plays the ranking from that drama. */
export function UrgeRankList({
  ranking,
  scrollRef,
  onPlay,
}: {
  ranking: UrgeRankListController;
  scrollRef: RefObject<HTMLDivElement | null>;
  onPlay: (videoId: number) => void;
}) {
  return (
    <WishlistList
      controller={ranking}
      scrollRef={scrollRef}
      updatedAtKey="urge-rank-updated-at"
      scrollKey="urge-rank-scroll"
      emptyText="暂无催更榜单"
      headerExtra={
        <UrgePeriodChips
          period={ranking.period}
          onChoose={(period) => {
            // A new period starts again from page 1, so the view goes back to the top first. This
            // also happens when the current period is tapped, although selectUrgePeriod then
            // returns without a refresh.
            if (scrollRef.current) scrollRef.current.scrollTop = 0;
            ranking.selectUrgePeriod(period);
          }}
        />
      }
      renderRow={(item) => (
        <WishlistDramaRow
          key={item.video_id}
          dramaId={item.video_id}
          position={item.rank}
          title={item.title}
          cover={item.cover}
          episodeCount={item.episode_count}
          urgeCount={item.urge_count}
          description={null}
          keyPrefix="urge-rank-item"
          onTap={() => onPlay(item.video_id)}
        />
      )}
    />
  );
}
