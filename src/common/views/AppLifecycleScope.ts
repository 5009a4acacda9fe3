import { createContext, useContext, useEffect, useMemo, useState } from "react";
import { type AppLifecycle, type AppLifecycleState, createBrowserAppLifecycle } from "../../platform";

/** The application lifecycle the shared views follow; the browser's own when none is given. */
export const AppLifecycleScope = createContext<AppLifecycle | null>(null);

/** The last lifecycle change seen while the view is shown; null until the first one. */
export function useLastLifecycleChange(): AppLifecycleState | null {
  const scoped = useContext(AppLifecycleScope);
  // Built on first use, not at module load: Node tests import these views.
  const lifecycle = useMemo(() => scoped ?? createBrowserAppLifecycle(), [scoped]);
  const [last, setLast] = useState<AppLifecycleState | null>(null);
  useEffect(() => lifecycle.subscribe(setLast), [lifecycle]);
  return last;
}
