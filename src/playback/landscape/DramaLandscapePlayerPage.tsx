import { useCallback, useEffect, useRef, useState } from "react";
import { usePlayerSurfaceHost } from "../ui/surface/usePlayerSurfaceHost";
import { usePlayerCommands, usePlayerSelector } from "../ui/usePlayerSelector";
import { usePlayerUrgeOffer } from "../ui/usePlayerUrgeOffer";
import { usePlayingItemAddress } from "../ui/usePlayingItemAddress";
import type { PlayQueue } from "../values/PlayQueue";
import { LandscapeSurfaceView } from "./LandscapeSurfaceView";
import { createBrowserScreenMode, type ScreenModeRequests } from "./screenMode";
import { useSystemBackGuard } from "./useSystemBackGuard";
import "./DramaLandscapePlayerPage.css";

/** Where the landscape page can go when it leaves. */
export interface LandscapeNavigation {
  canPop(): boolean;
  pop(): void;
  /** Replaces the page stack with the portrait player of the queue's current drama. */
  goPortrait(queue: PlayQueue): void;
}

export interface DramaLandscapePlayerPageProps {
  readonly queue: PlayQueue;
  /** The page's route key in the page stack (its system back is caught there). */
  readonly routeKey: string;
  readonly navigation: LandscapeNavigation;
  readonly screenMode?: ScreenModeRequests;
  /** False while another page covers this one. */
  readonly routeCurrent?: boolean;
  /** See `usePlayingItemAddress`; by default the page writes its address while it is the top. */
  readonly addressEntry?: string | null;
}

// Made on first use: the module is also loaded where there is no document (tests under Node).
let browserScreenMode: ScreenModeRequests | undefined;
const defaultScreenMode = () => (browserScreenMode ??= createBrowserScreenMode());

/**
 * The current queue full screen in landscape: only the video, a back button and a play button.
 * The playback controller keeps playing the same item across the switch, since this page and
 * the portrait page register as player hosts for the same queue.
 */
export function DramaLandscapePlayerPage({
  queue,
  routeKey,
  navigation,
  screenMode = defaultScreenMode(),
  routeCurrent = true,
  addressEntry = routeCurrent ? routeKey : null,
}: DramaLandscapePlayerPageProps) {
  const controller = usePlayerCommands();
  // The page itself follows only whether its play button shows; the surface follows its own values.
  const showPlay = usePlayerSelector(
    (c) => c.playerStage === "ready" && !c.engine.isEnginePlaying && !c.isPauseAdVisible,
  );
  const hostToken = usePlayerSurfaceHost(controller, queue, true, true);
  const urgeDialog = usePlayerUrgeOffer(hostToken, true);
  usePlayingItemAddress("dramaLandscapePlayer", hostToken, addressEntry);
  const [, setCanPop] = useState(false);
  const canPop = useRef(false);
  const leaving = useRef(false);
  const portraitRestored = useRef(false);
  const mounted = useRef(false);
  const latest = useRef({ queue, navigation, screenMode });
  latest.current = { queue, navigation, screenMode };

  /** At most once per page: from the leave sequence or when the page goes away. */
  const restorePortrait = useCallback(async () => {
    if (portraitRestored.current) return;
    portraitRestored.current = true;
    await latest.current.screenMode.requestPortraitEdgeToEdge().catch(() => undefined);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void latest.current.screenMode.requestLandscapeImmersive().catch(() => undefined);
    return () => {
      mounted.current = false;
      void restorePortrait();
    };
  }, [restorePortrait]);

  const leave = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    await restorePortrait();
    if (!mounted.current) return;
    canPop.current = true;
    setCanPop(true);
    const { navigation: nav, queue: pageQueue } = latest.current;
    if (nav.canPop()) nav.pop();
    else nav.goPortrait(pageQueue);
  }, [restorePortrait]);

  useSystemBackGuard(
    routeKey,
    () => !canPop.current,
    () => void leave(),
  );

  const toggle = () => {
    if (controller.playerStage === "ready") void controller.togglePlayPause();
  };

  return (
    <>
      {/* Outside the page's tap area: taps on the dialog (a portal) must not reach it. */}
      {urgeDialog}
      {/* The whole page takes taps: a tap anywhere plays or pauses a ready episode. */}
      <div className="landscape-player" data-testid="landscape-player" onClick={toggle}>
        <LandscapeSurfaceView controller={controller} hostToken={hostToken} />
        <button
          type="button"
          className="landscape-player__back"
          title="返回竖屏播放"
          aria-label="返回竖屏播放"
          data-testid="landscape-back"
          onClick={(event) => {
            event.stopPropagation();
            void leave();
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M15.5 4.5 8 12l7.5 7.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        {showPlay ? (
          <button
            type="button"
            className="landscape-player__play"
            title="播放"
            aria-label="播放"
            data-testid="landscape-play"
            onClick={(event) => {
              event.stopPropagation();
              toggle();
            }}
          >
            <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
              <path
                d="M8.5 5.8v12.4a.8.8 0 0 0 1.2.7l9.6-6.2a.8.8 0 0 0 0-1.4L9.7 5.1a.8.8 0 0 0-1.2.7Z"
                fill="currentColor"
              />
            </svg>
          </button>
        ) : null}
      </div>
    </>
  );
}
