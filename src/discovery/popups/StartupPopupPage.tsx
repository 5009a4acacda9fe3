/*
 * Draws whichever start-up popup the navigation extra carries: message content in the ad popup
 * panel, or the launch popup in the invitation card. The two report back differently. The panel's
 * close control pops the page with true, which the host awaiting the push needs to count the popup
 * as shown, while the card goes through `launch.onClose`, with true for a tap and false for a
 * close.
 */
import { useEffect } from "react";
import { assetUrl } from "../../common";
import { InviteLaunchPopupCard } from "../../invitations/views";
import { useAppNavigator } from "../../navigation";
import { AdPopupPanel } from "./AdPopupPanel";
import type { LaunchPopupRouteExtra } from "./LaunchPopupTurn";
import type { StartupPopupRouteExtra } from "./StartupMessagesHost";

function contentOf(extra: unknown) {
  if (typeof extra !== "object" || extra === null) return null;
  return (extra as Partial<StartupPopupRouteExtra>).startupPopup ?? null;
}

function launchOf(extra: unknown) {
  if (typeof extra !== "object" || extra === null) return null;
  return (extra as Partial<LaunchPopupRouteExtra>).launchPopup ?? null;
}

/** The layer of one start-up popup; its own close control pops it with true. */
export function StartupPopupPage({ extra }: { extra: unknown }) {
  const navigator = useAppNavigator();
  const content = contentOf(extra);
  const launch = launchOf(extra);
  useEffect(() => {
    // Reached without its content (a reload on this location): nothing to show here.
    if (content || launch) return;
    // Popping with false keeps an empty layer from counting as shown; with no page beneath it,
    // home takes its place.
    if (navigator.canPop()) navigator.pop(false);
    else navigator.goNamed("home");
  }, [content, launch, navigator]);
  // If an extra held both, the launch popup would win.
  if (launch)
    return (
      <InviteLaunchPopupCard
        placement={launch.placement}
        image={launch.image}
        fallback={assetUrl(launch.fallback)}
        onClose={() => launch.onClose(false)}
        onTap={() => launch.onClose(true)}
      />
    );
  if (!content) return null;
  return <AdPopupPanel content={content} onClose={() => navigator.pop(true)} />;
}
