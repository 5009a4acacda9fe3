import { useEffect } from "react";
import { type AppNotifier, useNotifier } from "../../common";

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
