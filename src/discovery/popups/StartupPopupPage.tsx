import { useEffect } from "react";
import { useAppNavigator } from "../../navigation";
import { AdPopupPanel } from "./AdPopupPanel";
import type { StartupPopupRouteExtra } from "./StartupMessagesHost";

function contentOf(extra: unknown) {
  if (typeof extra !== "object" || extra === null) return null;
  return (extra as Partial<StartupPopupRouteExtra>).startupPopup ?? null;
}

/** The layer of one start-up popup; its own close control pops it with true. */
export function StartupPopupPage({ extra }: { extra: unknown }) {
  const navigator = useAppNavigator();
  const content = contentOf(extra);
  useEffect(() => {
    // Reached without its content (a reload on this location): nothing to show here.
    if (content) return;
    if (navigator.canPop()) navigator.pop(false);
    else navigator.go("/home");
  }, [content, navigator]);
  if (!content) return null;
  return <AdPopupPanel content={content} onClose={() => navigator.pop(true)} />;
}
