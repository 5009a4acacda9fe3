/*
 * Fits the preview controller to the shared wishlist list by supplying the empty text, the test
 * ids and the row. Previews are numbered by their place in the list, so index 0 shows as 1.
 * Passing the description makes the row show that text instead of the urge and episode counts.
 * Loading, scrolling and errors are left to WishlistList.
 */
import type { RefObject } from "react";
import type { UpdatePreviewListController } from "./UpdatePreviewListController";
import { WishlistDramaRow } from "./WishlistDramaRow";
import { WishlistList } from "./WishlistList";

/** The update previews; a tapped row opens the drama's preview. */
export function UpdatePreviewList({
  previews,
  scrollRef,
  onOpen,
}: {
  previews: UpdatePreviewListController;
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpen: (videoId: number) => void;
}) {
  return (
    <WishlistList
      controller={previews}
      scrollRef={scrollRef}
      updatedAtKey="urge-upcoming-updated-at"
      scrollKey="urge-upcoming-scroll"
      emptyText="暂无更新预告"
      renderRow={(item, index) => (
        <WishlistDramaRow
          key={item.video_id}
          dramaId={item.video_id}
          position={index + 1}
          title={item.title}
          cover={item.cover}
          episodeCount={item.episode_count}
          urgeCount={item.urge_count}
          description={item.description}
          keyPrefix="urge-upcoming-item"
          onTap={() => onOpen(item.video_id)}
        />
      )}
    />
  );
}
