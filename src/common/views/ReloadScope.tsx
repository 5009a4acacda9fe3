import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";

/** Waits this long before a wrapped child's reload runs. */
export const RELOAD_DELAY_MS = 20_000;

/** The view that puts a reload scope above part of its page. */
export interface ReloadScopeHost {
  /** Whether children may register (and arm their reload) now. */
  allowsReload(): boolean;
}

/** A registered child: what the host may ask of it. */
export interface ReloadableChildHandle {
  readonly onReload: (() => void) | undefined;
}

export interface ReloadScopeValue {
  readonly host: ReloadScopeHost;
  /** The children registered with this scope. */
  readonly children: Set<ReloadableChildHandle>;
}

const ReloadScopeContext = createContext<ReloadScopeValue | null>(null);

/** Offers a reload scope to the views below. */
export function ReloadScope({
  host,
  children,
}: {
  readonly host: ReloadScopeHost;
  readonly children: ReactNode;
}) {
  const value = useMemo<ReloadScopeValue>(() => ({ host, children: new Set() }), [host]);
  return <ReloadScopeContext value={value}>{children}</ReloadScopeContext>;
}

/** The nearest reload scope, or null; reading it makes the view follow the scope. */
export function useReloadScope(): ReloadScopeValue | null {
  return useContext(ReloadScopeContext);
}

export function hasReloadScope(scope: ReloadScopeValue | null): boolean {
  return scope !== null;
}

/**
 * A child that registers with the scope above it and, when given `onReload`, calls it once
 * 20 s later. A new scope above it starts over; leaving cancels the pending call.
 */
export function ReloadableChild({
  onReload,
  children,
}: {
  readonly onReload?: () => void;
  readonly children: ReactNode;
}) {
  const scope = useReloadScope();
  const onReloadRef = useRef(onReload);
  onReloadRef.current = onReload;
  const hasReload = onReload !== undefined;
  useEffect(() => {
    if (!scope?.host.allowsReload()) return;
    const handle: ReloadableChildHandle = {
      get onReload() {
        return onReloadRef.current;
      },
    };
    scope.children.add(handle);
    const timer = hasReload ? setTimeout(() => onReloadRef.current?.(), RELOAD_DELAY_MS) : undefined;
    return () => {
      clearTimeout(timer);
      scope.children.delete(handle);
    };
  }, [scope, hasReload]);
  return children;
}

/** `child` as a reloadable child when a reload scope is above (`scope`), else `child` itself. */
export function wrapWithReloadScope(
  scope: ReloadScopeValue | null,
  child: ReactNode,
  { onReload }: { readonly onReload?: () => void },
): ReactNode {
  return scope ? <ReloadableChild onReload={onReload}>{child}</ReloadableChild> : child;
}
