/*
 * Measures its own box, works out where a wide video's band and pill belong in it, and draws the
 * controls there. The size goes from the DOM into state, then with the controller's frame size
 * through the layout function; nothing is drawn while there is no queue or the frame size is
 * unknown. Tapping the band toggles playback through the controller, while tapping the pill pushes
 * the landscape route with the queue as its extra.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { observeAfterLayout } from "../../../common";
import { currentQueueItem } from "../../values/PlayQueue";
import { PlayerFullscreenPill, PlayerIdleOverlay } from "../controls/PlayerSmallControls";
import { usePlayerEnvironment } from "../PlayerEnvironment";
import { useIsMounted } from "../PlayerSnackBar";
import { usePlayerCommands, usePlayerSelector } from "../usePlayerSelector";
import { wideVideoLayout } from "./playerLayout";

/** Over a video wider than tall: the play button on the video band and the "全屏观看" pill under it. */
export function PlayerWideVideoView() {
  const environment = usePlayerEnvironment();
  const controller = usePlayerCommands();
  const { queue, frameWidth, frameHeight, playing, pauseAd } = usePlayerSelector((c) => ({
    queue: c.currentQueue,
    frameWidth: c.videoFrameSize.width,
    frameHeight: c.videoFrameSize.height,
    playing: c.engine.isEnginePlaying,
    pauseAd: c.isPauseAdVisible,
  }));
  const isMounted = useIsMounted();
  const box = useRef<HTMLDivElement>(null);
  // A ref, not state: a second tap before the next render must already see it set.
  const opening = useRef(false);
  const [space, setSpace] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // The returned value is handed to React as the effect's cleanup.
    return observeAfterLayout(element, () =>
      setSpace({ width: element.clientWidth, height: element.clientHeight }),
    );
  }, []);

  const layout = queue ? wideVideoLayout(space.width, space.height, frameWidth, frameHeight) : null;

  const openLandscape = async () => {
    if (opening.current || !queue) return;
    opening.current = true;
    try {
      await Promise.resolve();
      // The view may have unmounted during the await above; then no route is pushed, and the
      // finally block still clears the flag.
      if (!isMounted()) return;
      const item = currentQueueItem(queue);
      await environment.pushNamed("dramaLandscapePlayer", {
        pathParams: { dramaId: String(item.dramaId) },
        query: {
          episodeId: item.episodeId ?? undefined,
          from: queue.source === "unknown" ? undefined : queue.source,
        },
        extra: queue,
      });
    } finally {
      // Runs after the push has settled, also when it fails, so a failed push doesn't leave the
      // pill dead.
      opening.current = false;
    }
  };

  return (
    <div ref={box} className="player-wide-video">
      {layout && (
        <>
          {!playing && !pauseAd && (
            <div className="player-wide-video__band" style={{ top: layout.top, height: layout.height }}>
              <PlayerIdleOverlay onTap={() => void controller.togglePlayPause()} />
            </div>
          )}
          <PlayerFullscreenPill top={layout.pillTop} onTap={() => void openLandscape()} />
        </>
      )}
    </div>
  );
}
