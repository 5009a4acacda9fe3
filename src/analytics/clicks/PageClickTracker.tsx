import { type PointerEvent, type ReactNode, useMemo } from "react";
import { type ClickFacadePort, ClickTracker } from "./ClickTracker";

export interface PageClickTrackerProps {
  readonly facade: ClickFacadePort | null;
  readonly children: ReactNode;
}

const sample = (event: PointerEvent) => ({
  pointerId: event.pointerId,
  pointerType: event.pointerType,
  buttons: event.buttons,
  x: event.clientX,
  y: event.clientY,
});

/**
 * Around the app's pages: sees every pointer event on its way down (also those that buttons and
 * lists handle) and reports taps as "page_click". It adds no box of its own to the layout.
 */
export function PageClickTracker({ facade, children }: PageClickTrackerProps) {
  const tracker = useMemo(
    () =>
      new ClickTracker({ facade, screen: () => ({ width: window.innerWidth, height: window.innerHeight }) }),
    [facade],
  );
  return (
    <div
      style={{ display: "contents" }}
      onPointerDownCapture={(e) => tracker.pointerDown(sample(e))}
      onPointerMoveCapture={(e) => tracker.pointerMove(sample(e))}
      onPointerUpCapture={(e) => tracker.pointerUp(sample(e))}
      onPointerCancelCapture={(e) => tracker.pointerCancel(sample(e))}
    >
      {children}
    </div>
  );
}
