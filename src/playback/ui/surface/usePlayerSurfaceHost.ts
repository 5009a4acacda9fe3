import { useEffect, useRef, useState } from "react";
import { usePageLife } from "../../../navigation";
import type { PlayQueue } from "../../values/PlayQueue";
import type { PlayerControllerPort } from "../PlayerControllerPort";

/** Frames after a teardown before the host reports it: a page that takes over attaches first. */
const afterTwoFrames = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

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
  const life = usePageLife();
  const registered = useRef<PlayerControllerPort | null>(null);
  /** The controller whose views are set up now (none while the page is hidden or gone). */
  const shownFor = useRef<PlayerControllerPort | null>(null);
  /** The controller was told this host is hidden, and not yet that it shows again. */
  const reportedHidden = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (controller.disposed) return;
      if (registered.current === controller) {
        void controller.updateHostQueue(token, queue, extendsQueue);
      } else {
        registered.current = controller;
        reportedHidden.current = false;
        void controller.attachHost(token, queue, extendsQueue, { visible: true });
      }
      controller.setHostRouteCurrent(token, routeCurrent);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, token, queue, extendsQueue, routeCurrent]);

  useEffect(() => {
    shownFor.current = controller;
    // Shown again after a reported hide: the engine may play again, the surface is drawn anew.
    const frame = requestAnimationFrame(() => {
      if (registered.current !== controller || !reportedHidden.current || controller.disposed) return;
      reportedHidden.current = false;
      void controller.setHostVisibility(token, true, true);
    });
    return () => {
      cancelAnimationFrame(frame);
      shownFor.current = null;
      if (registered.current !== controller) return;
      if (controller.activeHostToken === token) controller.saveResumeRecord(true);
      afterTwoFrames(() => {
        if (registered.current !== controller) return;
        // Shown again meanwhile (with the same controller): nothing changed for the controller.
        if (shownFor.current === controller) return;
        if (life && !life.removed && shownFor.current === null) {
          // Covered by another page: still this host, hidden.
          reportedHidden.current = true;
          void controller.setHostVisibility(token, false, false);
          return;
        }
        registered.current = null;
        void controller.detachHost(token);
      });
    };
  }, [controller, token, life]);

  return token;
}
