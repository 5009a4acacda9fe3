/**
 * Where the application stands: `resumed` (visible and focused), `inactive` (visible, focus
 * elsewhere) or `hidden` (page not visible). Long-lived controllers pause and resume with it.
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on each change of state; answers the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Lifecycle from page visibility, window focus and page show/hide (back-forward cache). */
export function createBrowserAppLifecycle(win: Window = window): AppLifecycle {
  const doc = win.document;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let pageHidden = false;
  const read = (): AppLifecycleState =>
    pageHidden || doc.visibilityState === "hidden" ? "hidden" : doc.hasFocus() ? "resumed" : "inactive";
  let last = read();

  const update = (event: Event) => {
    if (event.type === "pagehide") pageHidden = true;
    if (event.type === "pageshow") pageHidden = false;
    const next = read();
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener(next);
  };
  const windowEvents = ["focus", "blur", "pageshow", "pagehide"] as const;

  // DOM listeners exist only while someone listens.
  const attach = () => {
    last = read();
    doc.addEventListener("visibilitychange", update);
    for (const type of windowEvents) win.addEventListener(type, update);
  };
  const detach = () => {
    doc.removeEventListener("visibilitychange", update);
    for (const type of windowEvents) win.removeEventListener(type, update);
  };

  return {
    get state() {
      return listeners.size > 0 ? last : read();
    },
    subscribe(listener) {
      if (listeners.size === 0) attach();
      listeners.add(listener);
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) detach();
      };
    },
  };
}
