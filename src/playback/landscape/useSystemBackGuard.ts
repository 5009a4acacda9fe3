import { useEffect, useRef } from "react";
import { useBlocker } from "react-router";

/**
 * Catches the system back step (the browser's back) away from the page with `routeKey` while
 * `guarding()` holds, and hands it to `onBack` instead; the page then leaves by itself.
 */
export function useSystemBackGuard(routeKey: string, guarding: () => boolean, onBack: () => void): void {
  const blocker = useBlocker(
    ({ currentLocation, historyAction }) =>
      historyAction === "POP" && currentLocation.key === routeKey && guarding(),
  );
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (blocker.state !== "blocked") return;
    blocker.reset();
    handler.current();
  }, [blocker]);
}
