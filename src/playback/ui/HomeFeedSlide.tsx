import { memo, useState } from "react";
import { PauseAdLayer } from "../../ads/views";
import { type PlayerLaunchArgs, playbackKeyOf } from "../values/PlayerLaunchArgs";
import { PlayerControlsLayer } from "./controls/PlayerControlsLayer";
import { PlayerSpinner } from "./controls/PlayerSpinner";
import { PlayerCoverImage } from "./PlayerCoverImage";
import { SlidePosterTracker } from "./slidePoster";
import { portraitVideoAlignment } from "./surface/playerLayout";
import { usePlayerCommands, usePlayerSelector } from "./usePlayerSelector";
import "./DramaPlayerPage.css";

export interface HomeFeedSlideProps {
  readonly item: PlayerLaunchArgs;
  readonly loadingMore: boolean;
  readonly controlsHidden: boolean;
  readonly onControlsHiddenChanged: (hidden: boolean) => void;
}

/**
 * The home feed's current page: the entry's cover until its video has shown its first frame (the
 * pager's video surface shows the video over it) and the portrait player's controls and status
 * overlay over it.
 * Memoised: it renders again when its props or the controller values it shows change, not
 * with each render of the feed.
 */
export const HomeFeedSlide = memo(function HomeFeedSlide({
  item,
  loadingMore,
  controlsHidden,
  onControlsHiddenChanged,
}: HomeFeedSlideProps) {
  const controller = usePlayerCommands();
  const ready = usePlayerSelector((c) => c.isCurrentEpisodeReady(item));
  const landscape = usePlayerSelector((c) => c.isLandscapeVideo);
  const [poster] = useState(() => new SlidePosterTracker());
  const posterShown = usePlayerSelector((c) => {
    const current = c.currentItem;
    const active = current !== null && current.dramaId === item.dramaId && c.isCurrentEpisodeReady(current);
    return poster.posterShown({
      active,
      key: active ? playbackKeyOf(current) : null,
      video: active ? c.engine.currentVideo : null,
      playing: c.engine.isEnginePlaying,
      positionMs: c.engine.enginePositionMs,
    });
  });
  return (
    <div className="player-current-page" data-testid="home-feed-slide">
      {posterShown ? <SlideCover key="home-active-video-poster" cover={item.cover} /> : null}
      <PlayerControlsLayer
        clearScreen={controlsHidden}
        onClearScreenChanged={onControlsHiddenChanged}
        safeArea
      />
      {ready && <PauseAdLayer host={controller} alignment={portraitVideoAlignment(landscape)} />}
      {loadingMore && !controlsHidden && <PlayerSpinner ring="small" className="player-queue-spinner" />}
    </div>
  );
});

/**
 * Any other page of the feed: the entry's cover, a shade and its title. Memoised: the feed's
 * renders during a swipe leave the other pages as they are.
 */
export const HomeFeedSlidePlaceholder = memo(function HomeFeedSlidePlaceholder({
  item,
}: {
  readonly item: PlayerLaunchArgs;
}) {
  return (
    <div className="player-cover-page" data-testid="home-feed-placeholder">
      <SlideCover cover={item.cover} />
      <div className="player-cover-page__shade" />
      <div className="player-cover-page__title">{item.title}</div>
    </div>
  );
});

const SlideCover = memo(function SlideCover({ cover }: { readonly cover: string }) {
  return (
    <div className="player-page-cover">
      <PlayerCoverImage cover={cover} />
    </div>
  );
});
