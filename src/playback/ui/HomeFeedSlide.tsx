import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import { PlayerControlsLayer } from "./controls/PlayerControlsLayer";
import { PlayerVideoSurface } from "./surface/PlayerVideoSurface";
import { usePlayerCommands, usePlayerSelector } from "./usePlayerSelector";
import "./DramaPlayerPage.css";

export interface HomeFeedSlideProps {
  readonly item: PlayerLaunchArgs;
  readonly loadingMore: boolean;
  readonly controlsHidden: boolean;
  readonly onControlsHiddenChanged: (hidden: boolean) => void;
}

/**
 * The home feed's current page: the shared video once the entry's episode is ready (its cover
 * until then) and the portrait player's controls and status overlay over it.
 */
export function HomeFeedSlide({
  item,
  loadingMore,
  controlsHidden,
  onControlsHiddenChanged,
}: HomeFeedSlideProps) {
  const { engine } = usePlayerCommands();
  const { ready, wide } = usePlayerSelector((c) => ({
    ready: c.isCurrentEpisodeReady(item),
    wide: c.isLandscapeVideo,
  }));
  return (
    <div className="player-current-page" data-testid="home-feed-slide">
      {ready ? <PlayerVideoSurface engine={engine} raised={wide} /> : <SlideCover cover={item.cover} />}
      <PlayerControlsLayer
        clearScreen={controlsHidden}
        onClearScreenChanged={onControlsHiddenChanged}
        safeArea
      />
      {loadingMore && !controlsHidden && (
        <span className="player-queue-spinner player-spinner player-spinner--small" />
      )}
    </div>
  );
}

/** Any other page of the feed: the entry's cover, a shade and its title. */
export function HomeFeedSlidePlaceholder({ item }: { readonly item: PlayerLaunchArgs }) {
  return (
    <div className="player-cover-page" data-testid="home-feed-placeholder">
      <SlideCover cover={item.cover} />
      <div className="player-cover-page__shade" />
      <div className="player-cover-page__title">{item.title}</div>
    </div>
  );
}

function SlideCover({ cover }: { readonly cover: string }) {
  return (
    <div className="player-page-cover">{cover ? <img src={cover} alt="" draggable={false} /> : null}</div>
  );
}
