import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";
import { createPortal } from "react-dom";

/**
 * Where a page of the app's stack stands: on screen, under another page (or in a tab not shown),
 * or gone from the stack. A covered page stays mounted with its effects running; what must pause
 * while it is covered reads this, never an effect clean-up.
 */
export type PageState = "shown" | "covered" | "gone";

export interface PageVisibility {
  /** The page is on screen, as of this render (a change re-renders the reading view). */
  readonly shown: boolean;
  /** Where the page stands now, for callbacks that run later. */
  current(): PageState;
}

interface Scope {
  readonly visibility: PageVisibility;
  /** The live state behind `current()`. */
  readonly live: { state: PageState };
}

const ScopeContext = createContext<Scope | null>(null);

const ALWAYS_SHOWN: PageVisibility = { shown: true, current: () => "shown" };

/**
 * One page of a stack, or one tab: its views learn whether they are shown. Nested scopes (a tab
 * inside the shell's page) are shown only when every scope around them is.
 */
export function PageLifeScope({
  shown,
  children,
}: {
  readonly shown: boolean;
  readonly children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const visible = shown && (parent?.visibility.shown ?? true);
  const [live] = useState<{ state: PageState }>(() => ({ state: visible ? "shown" : "covered" }));
  useLayoutEffect(() => {
    live.state = visible ? "shown" : "covered";
  }, [live, visible]);
  // Set on unmount, set back by the effect above when StrictMode mounts the scope again.
  useLayoutEffect(
    () => () => {
      live.state = "gone";
    },
    [live],
  );
  const scope = useMemo(
    () => ({ live, visibility: { shown: visible, current: () => live.state } }),
    [live, visible],
  );
  return <ScopeContext value={scope}>{children}</ScopeContext>;
}

/** The visibility of the page this view belongs to; outside a page stack a view is always shown. */
export function usePageVisibility(): PageVisibility {
  return useContext(ScopeContext)?.visibility ?? ALWAYS_SHOWN;
}

/**
 * The page's model: created with the view on its first render and disposed once, when the view
 * goes for good — the page left the stack, or the view left its page. A covered page keeps it.
 * StrictMode's trial unmount and remount keeps it too.
 */
export function usePageModel<M>(create: () => M, dispose: (model: M) => void): M {
  const [held] = useState(() => ({ model: create(), mounted: false, disposed: false }));
  const [release] = useState(() => dispose);
  useEffect(() => {
    held.mounted = true;
    return () => {
      held.mounted = false;
      // StrictMode runs the effect again right after this clean-up; only a real unmount stays.
      queueMicrotask(() => {
        if (held.mounted || held.disposed) return;
        held.disposed = true;
        release(held.model);
      });
    };
  }, [held, release]);
  return held.model;
}

/**
 * A portal to the end of the document for a page's sheets, dialogs and toasts: hidden and out of
 * reach of taps while the page is covered, since the page's own hiding does not reach it.
 */
export function PagePortal({ children }: { readonly children: ReactNode }) {
  const { shown } = usePageVisibility();
  return createPortal(
    <div className="page-portal" style={{ display: shown ? "contents" : "none" }} inert={!shown}>
      {children}
    </div>,
    document.body,
  );
}
