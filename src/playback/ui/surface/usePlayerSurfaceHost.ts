import { useEffect, useRef, useState } from "react";
import { usePageVisibility } from "../../../navigation";
import type { PlayQueue } from "../../values/PlayQueue";
import type { PlayerControllerPort } from "../PlayerControllerPort";

/** Frames before a hide or a detach is reported: a page that takes over attaches first. */
const afterTwoFrames = (run: () => void) => {
  let cancelled = false;
  requestAnimationFrame(() => requestAnimationFrame(() => cancelled || run()));
  return () => {
    cancelled = true;
  };
};

/**
 * Registers the page with the playback controller as a player host: attached after the first
 * frame, told of every new queue, detached two frames after the page goes away (the active host
 * first saves its resume record). A page that its stack covers stays attached and reports itself
 * hidden; shown again it reports itself visible and continues where it was.
 */
export function usePlayerSurfaceHost(
  controller: PlayerControllerPort,
  queue: PlayQueue,
  extendsQueue: boolean,
  routeCurrent: boolean,
): object {
  const [token] = useState(() => ({}));
  const { shown } = usePageVisibility();
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const registered = useRef<PlayerControllerPort | null>(null);
  /** The controller this view is mounted with (none once it unmounted). */
  const mountedWith = useRef<PlayerControllerPort | null>(null);
  /** The controller was told this host is hidden, and not yet that it shows again. */
  const reportedHidden = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (controller.disposed) return;
      if (registered.current === controller) {
        void controller.updateHostQueue(token, queue, extendsQueue);
      } else {
        registered.current = controller;
        reportedHidden.current = !shownNow.current;
        void controller.attachHost(token, queue, extendsQueue, { visible: shownNow.current });
      }
      controller.setHostRouteCurrent(token, routeCurrent);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, token, queue, extendsQueue, routeCurrent]);

  useEffect(() => {
    if (shown) {
      // Shown again after a reported hide: the engine may play again, the surface is drawn anew.
      const frame = requestAnimationFrame(() => {
        if (registered.current !== controller || !reportedHidden.current || controller.disposed) return;
        reportedHidden.current = false;
        void controller.setHostVisibility(token, true, true);
      });
      return () => cancelAnimationFrame(frame);
    }
    // Covered: still this host, hidden (and its resume record saved while it was the active one).
    if (registered.current === controller && controller.activeHostToken === token)
      controller.saveResumeRecord(true);
    return afterTwoFrames(() => {
      if (registered.current !== controller || reportedHidden.current || controller.disposed) return;
      reportedHidden.current = true;
      void controller.setHostVisibility(token, false, false);
    });
  }, [controller, token, shown]);

  useEffect(() => {
    mountedWith.current = controller;
    return () => {
      mountedWith.current = null;
      if (registered.current !== controller) return;
      if (controller.activeHostToken === token) controller.saveResumeRecord(true);
      afterTwoFrames(() => {
        // Mounted again meanwhile (StrictMode) with the same controller: nothing changed for it.
        if (registered.current !== controller || mountedWith.current === controller) return;
        registered.current = null;
        void controller.detachHost(token);
      });
    };
  }, [controller, token]);

  return token;
}
