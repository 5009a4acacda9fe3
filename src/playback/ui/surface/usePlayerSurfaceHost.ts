import { useEffect, useRef, useState } from "react";
import type { PlayQueue } from "../../values/PlayQueue";
import type { PlayerControllerPort } from "../PlayerControllerPort";

/**
 * Registers the page with the playback controller as a player host: attached after the first
 * frame, told of every new queue, detached two frames after the page goes away (the active host
 * first saves its resume record).
 */
export function usePlayerSurfaceHost(
  controller: PlayerControllerPort,
  queue: PlayQueue,
  extendsQueue: boolean,
  routeCurrent: boolean,
): object {
  const [token] = useState(() => ({}));
  const registered = useRef<PlayerControllerPort | null>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (controller.disposed) return;
      if (registered.current === controller) {
        void controller.updateHostQueue(token, queue, extendsQueue);
      } else {
        registered.current = controller;
        void controller.attachHost(token, queue, extendsQueue, { visible: true });
      }
      controller.setHostRouteCurrent(token, routeCurrent);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, token, queue, extendsQueue, routeCurrent]);

  useEffect(
    () => () => {
      if (registered.current !== controller) return;
      registered.current = null;
      if (controller.activeHostToken === token) controller.saveResumeRecord(true);
      // A frame later than a new page's attach (scheduled after this cleanup in the same commit):
      // the page that takes over registers first, so the engine keeps its video instead of
      // being released by the last host leaving.
      requestAnimationFrame(() => requestAnimationFrame(() => void controller.detachHost(token)));
    },
    [controller, token],
  );

  return token;
}
