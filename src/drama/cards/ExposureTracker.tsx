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
 * (a hidden page's effects are not running, so a page below another one sees nothing).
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
    const observer = new IntersectionObserver((entries) => {
      const seen = entries.some(
        (entry) => entry.isIntersecting && entry.intersectionRect.width * entry.intersectionRect.height > 0,
      );
      if (!seen || exposed.current || document.visibilityState === "hidden") return;
      exposed.current = true;
      observer.disconnect();
      const now = latest.current;
      if (now.reportView) trackRecommendItem(now.track, now.videoId);
      now.onExposed?.();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
