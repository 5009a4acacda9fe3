import { useEffect, useState } from "react";
import { type AppNotifier, useNotifier } from "../../common";
import { SnackBarQueue } from "../../drama";
import { usePageLife } from "../../navigation";

const NOTICE_MS = 4000;

/** Runs `release` when the page leaves the stack, not when another page only covers it. */
export function useReleaseWithPage(release: () => void): void {
  const life = usePageLife();
  const [run] = useState(() => release);
  useEffect(
    () => () => {
      if (life === null || life.removed) run();
    },
    [life, run],
  );
}

/** A page's snack bars and a "replace the shown one for 4 s" function; released with the page. */
export function usePageSnacks(): [SnackBarQueue, (text: string) => void] {
  const [snacks] = useState(() => new SnackBarQueue());
  const [show] = useState(() => (text: string) => {
    snacks.hideCurrent();
    snacks.show(text, { durationMs: NOTICE_MS });
  });
  useReleaseWithPage(() => snacks.dispose());
  return [snacks, show];
}

interface SessionBound<S> extends AppNotifier {
  bindSession(session: S): void;
  unbindSession(): void;
}

/**
 * Keeps a page model bound to the session while its page is shown. A covered page keeps its
 * model (the player's return needs it) and only stops listening; leaving the stack disposes it.
 */
export function useSessionBoundModel<S, M extends SessionBound<S>>(model: M, session: S | null): M {
  useNotifier(model);
  useReleaseWithPage(() => model.dispose());
  useEffect(() => {
    if (session) model.bindSession(session);
    return () => model.unbindSession();
  }, [model, session]);
  return model;
}
