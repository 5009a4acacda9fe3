import { type ReactNode, useEffect, useRef } from "react";
import { type RecommendTrackContext, trackRecommendItem } from "./trackRecommendItem";

export interface ExposureTrackerProps {
  readonly children: ReactNode;
  readonly videoId: number | null;
  readonly track: RecommendTrackContext;
  /** Record the recommend-list view event when the child is first seen. */
  readonly reportView: boolean;
  readonly onExposed?: () => void;
  readonly className?: string;
}

/**
 * Shows its child and notices, once, when the child is first on screen while the page is visible
 * (a hidden page's effects are not running, so a page below another one sees nothing). A card on
 * screen while the app is in the background counts once the app is shown again.
 */
export function ExposureTracker({
  children,
  videoId,
  track,
  reportView,
  onExposed,
  className,
}: ExposureTrackerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const exposed = useRef(false);
  const latest = useRef({ videoId, track, reportView, onExposed });
  latest.current = { videoId, track, reportView, onExposed };

  useEffect(() => {
    const element = ref.current;
    if (!element || exposed.current || typeof IntersectionObserver === "undefined") return;
    // Seen while the app was in the background: reported once the page is shown again.
    let onScreen = false;
    const expose = () => {
      if (!onScreen || exposed.current || document.visibilityState === "hidden") return;
      exposed.current = true;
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
  }, []);

  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
