import { useEffect, useState } from "react";
import { type AppNotifier, useNotifier } from "../../common";
import { SnackBarQueue } from "../../drama";
import { usePageModel } from "../../navigation";

const NOTICE_MS = 4000;

/** A page's snack bars and a "replace the shown one for 4 s" function; released with the page. */
export function usePageSnacks(): [SnackBarQueue, (text: string) => void] {
  const snacks = usePageModel(
    () => new SnackBarQueue(),
    (queue) => queue.dispose(),
  );
  const [show] = useState(() => (text: string) => {
    snacks.hideCurrent();
    snacks.show(text, { durationMs: NOTICE_MS });
  });
  return [snacks, show];
}

interface SessionBound<S> extends AppNotifier {
  bindSession(session: S): void;
  unbindSession(): void;
}

/** Keeps a page model (made with `usePageModel`) bound to the session while its page is on the stack. */
export function useSessionBoundModel<S, M extends SessionBound<S>>(model: M, session: S | null): M {
  useNotifier(model);
  useEffect(() => {
    if (session) model.bindSession(session);
    return () => model.unbindSession();
  }, [model, session]);
  return model;
}
