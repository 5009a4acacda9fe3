import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useInRouterContext, useLocation } from "react-router";
import { AppLifecycleScope } from "../../../common";
import { createBrowserAppLifecycle } from "../../../platform";
import type { PlayerEngine } from "../../../playback";
import { createBrowserScreenMode, useSystemBackGuard } from "../../../playback/views";
import type { InviteWorkItem } from "../../records";
import { InviteWorkControls } from "./InviteWorkControls";
import { WorkEngineScope, WorkRouteCurrentScope } from "./workEngine";

const screenMode = () => createBrowserScreenMode();

/** Back to idle with the video dropped; the next play starts from the beginning. */
export function releasePreviewVideo(engine: PlayerEngine): void {
  if (engine.state !== "idle") void engine.releaseEngine();
}

/** The engine of one player: built on mount, disposed on unmount; redraws on its changes. */
function useWorkEngine(): PlayerEngine | null {
  const factory = useContext(WorkEngineScope);
  const scoped = useContext(AppLifecycleScope);
  const [engine, setEngine] = useState<PlayerEngine | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    const created = factory(scoped ?? createBrowserAppLifecycle());
    setEngine(created);
    const stop = created.subscribe(() => redraw((n) => n + 1));
    return () => {
      stop();
      created.dispose();
    };
  }, [factory, scoped]);
  return engine;
}

/** The system back step leaves full screen instead of the page. */
function FullscreenBackGuard({ leave }: { readonly leave: () => void }) {
  useSystemBackGuard(useLocation().key, () => true, leave);
  return null;
}

/**
 * One work in its own player: a 16:9 frame that plays the work's video only when asked, and
 * releases it when the frame leaves the screen, the page is covered or the app goes to the background.
 */
export function InviteWorkPlayer({ work }: { readonly work: InviteWorkItem }) {
  const engine = useWorkEngine();
  const scoped = useContext(AppLifecycleScope);
  const routeCurrent = useContext(WorkRouteCurrentScope);
  const inRouter = useInRouterContext();
  const [fullscreen, setFullscreen] = useState(false);
  const [controlsKey, setControlsKey] = useState(0);
  const frame = useRef<HTMLDivElement>(null);
  const orientation = useRef<Promise<void>>(Promise.resolve());
  const fullscreenRef = useRef(false);
  fullscreenRef.current = fullscreen;

  // Every orientation change waits for the one before it.
  const toggleFullscreen = useCallback(() => {
    const entering = !fullscreenRef.current;
    fullscreenRef.current = entering;
    setFullscreen(entering);
    orientation.current = orientation.current.then(() =>
      entering ? screenMode().requestLandscapeImmersive() : screenMode().requestPortraitEdgeToEdge(),
    );
  }, []);
  const leaveFullscreenLater = useCallback(() => {
    requestAnimationFrame(() => {
      if (fullscreenRef.current) toggleFullscreen();
    });
  }, [toggleFullscreen]);

  // Leaving the foreground releases the video.
  useEffect(() => {
    if (!engine) return;
    return (scoped ?? createBrowserAppLifecycle()).subscribe((state) => {
      if (state !== "resumed") releasePreviewVideo(engine);
    });
  }, [engine, scoped]);

  // A page pushed over this one leaves full screen and releases the video.
  useEffect(() => {
    if (routeCurrent || !engine) return;
    if (fullscreenRef.current) leaveFullscreenLater();
    releasePreviewVideo(engine);
  }, [routeCurrent, engine, leaveFullscreenLater]);

  // The same video with another period: a fresh start and fresh controls.
  const periodId = useRef(work.period_id);
  useEffect(() => {
    if (periodId.current === work.period_id) return;
    periodId.current = work.period_id;
    if (engine) releasePreviewVideo(engine);
    setControlsKey((n) => n + 1);
    if (fullscreenRef.current) leaveFullscreenLater();
  });

  // Fully out of view (and not full screen): the video is released.
  const idle = !engine || engine.state === "idle";
  useLayoutEffect(() => {
    const element = frame.current;
    if (idle || !element || !engine || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry && !entry.isIntersecting && !fullscreenRef.current) releasePreviewVideo(engine);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [idle, engine]);

  // Leaving the page in full screen turns the screen back.
  useEffect(
    () => () => {
      if (fullscreenRef.current)
        void orientation.current.then(() => screenMode().requestPortraitEdgeToEdge());
    },
    [],
  );

  return (
    <div className="invite-work-frame" ref={frame} data-testid="invitation-work-player">
      {fullscreen && <div className="invite-work-frame__hold" />}
      {fullscreen && inRouter && <FullscreenBackGuard leave={toggleFullscreen} />}
      {engine && (
        <div className={fullscreen ? "invite-work-layer invite-work-layer--full" : "invite-work-layer"}>
          <InviteWorkControls
            key={controlsKey}
            work={work}
            engine={engine}
            fullscreen={fullscreen}
            onToggleFullscreen={toggleFullscreen}
          />
        </div>
      )}
    </div>
  );
}
