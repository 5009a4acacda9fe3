import { type ReactNode, useEffect, useRef, useState } from "react";

/** What the scope needs of the `AccountStatusController`. */
export interface AccountWatchTarget {
  setAccountWatcher(watcher: object, watched: boolean): void;
}

/**
 * Around a page: while `active` (its own location is the one on screen) the page is a watcher of
 * the account status, and `onActiveChange` hears each change. A new controller drops the watch on
 * the old one; leaving the tree ends it. Adds nothing to the screen.
 */
export function AccountStatusWatchScope({
  controller,
  active,
  onActiveChange,
  children,
}: {
  readonly controller: AccountWatchTarget;
  readonly active: boolean;
  readonly onActiveChange?: (active: boolean) => void;
  readonly children: ReactNode;
}) {
  const [watcher] = useState(() => ({}));
  const latest = useRef(onActiveChange);
  latest.current = onActiveChange;
  useEffect(() => {
    controller.setAccountWatcher(watcher, active);
    latest.current?.(active);
  }, [controller, watcher, active]);
  useEffect(() => () => controller.setAccountWatcher(watcher, false), [controller, watcher]);
  return children;
}
