import { type ReactNode, useEffect, useRef } from "react";
import { usePageVisibility } from "../../navigation";
import { type RecommendTrackContext, trackRecommendItem } from "./trackRecommendItem";

export interface ExposureTrackerProps {
  readonly children: ReactNode;
  readonly videoId: number | null;
  readonly track: RecommendTrackContext;
  /** Record the recommend-list view event when the child is first seen. */
  readonly reportView: boolean;
  readonly onExposed?: () => void;
  readonly className?: string;
  /**
   * What the child shows (compared with `Object.is`); a tracker reused for another identity or
   * video id reports the new content afresh.
   */
  readonly identity?: unknown;
  /** Nothing is reported while false (the page is covered); becoming true checks again. */
  readonly active?: boolean;
}

/**
 * Shows its child and notices, once per content (identity and video id), when the child is first
 * on screen while the tracker is active and the app is visible. A card on screen while the app is
 * in the background counts once the app is shown again.
 */
export function ExposureTracker({
  children,
  videoId,
  track,
  reportView,
  onExposed,
  className,
  identity,
  active: activeProp = true,
}: ExposureTrackerProps) {
  // A card under another page, or in a tab not shown, is not seen.
  const pageShown = usePageVisibility().shown;
  const active = activeProp && pageShown;
  const ref = useRef<HTMLDivElement>(null);
  /** The content last reported; another content clears the done mark. */
  const exposed = useRef<{ identity: unknown; videoId: number | null } | null>(null);
  const latest = useRef({ videoId, track, reportView, onExposed });
  latest.current = { videoId, track, reportView, onExposed };

  useEffect(() => {
    const element = ref.current;
    const done = () =>
      exposed.current !== null &&
      Object.is(exposed.current.identity, identity) &&
      exposed.current.videoId === videoId;
    if (!active || !element || done() || typeof IntersectionObserver === "undefined") return;
    // Seen while the app was in the background: reported once the page is shown again.
    let onScreen = false;
    const expose = () => {
      if (!onScreen || done() || document.visibilityState === "hidden") return;
      exposed.current = { identity, videoId };
      observer.disconnect();
      document.removeEventListener("visibilitychange", expose);
      const now = latest.current;
      if (now.reportView) trackRecommendItem(now.track, now.videoId);
      now.onExposed?.();
    };
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      onScreen =
        entry?.isIntersecting === true &&
        entry.intersectionRect.width > 0 &&
        entry.intersectionRect.height > 0;
      expose();
    });
    observer.observe(element);
    document.addEventListener("visibilitychange", expose);
    return () => {
      observer.disconnect();
      document.removeEventListener("visibilitychange", expose);
    };
  }, [identity, videoId, active]);

  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
