/*
 * Puts the pages under one of two shell states. Until the app has a real controller and its
 * services, the pages are told that no popups are pending; after that the start-up message host
 * wraps them with this start's messages, queue and user. The launch popup hooks need the
 * invitation state, its repository and the controller together, and the host gets null when one is
 * absent.
 */
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { useLinkContext } from "../../common";
import { StartupMessagesHost } from "../../discovery/views";
import { InvitationState } from "../../invitations";
import { type AppNavigator, NO_POPUPS_PENDING, ShellStateContext } from "../../navigation";
import { PlaybackSessionController } from "../../playback";
import { useAppServices, useListenable } from "../../services";
import { AppController } from "../startup/AppController";
import { launchPopupHooks } from "./launchPopupHooks";

/** The start-up popup host over the pages, bound to this start's controller, store and user. */
export function StartupPopupsMount({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children: ReactNode;
}) {
  const { controller, services, session, config, invitationState } = useAppServices();
  // Renders again when the session announces a change, so the user id passed to the host is read
  // afresh.
  useListenable(session);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: StrictMode runs the cleanup and then the effect once more, and
    // the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const repository = services?.inviteActivity ?? null;
  const links = useLinkContext();
  const launch = useMemo(
    () =>
      invitationState instanceof InvitationState && repository && controller instanceof AppController
        ? launchPopupHooks({
            state: invitationState,
            repository,
            navigator,
            // Read when the popup action runs, so a change of drama does not rebuild the hooks.
            currentDramaId: () => currentDramaOf(controller.playbackController),
            mounted: () => mounted.current,
            links,
          })
        : null,
    [invitationState, repository, navigator, controller, links],
  );
  // The two returns have different root elements, so React mounts the children anew when the start
  // moves from one to the other.
  if (!(controller instanceof AppController) || !services) {
    return <ShellStateContext value={NO_POPUPS_PENDING}>{children}</ShellStateContext>;
  }
  return (
    <StartupMessagesHost
      messages={controller.startupMessages}
      queue={controller.popupQueue}
      navigator={navigator}
      store={services.platform.keyValueStore}
      scopeKey={services.scopeKey}
      userId={session?.user?.id || null}
      mock={config.useMockData}
      launch={launch}
    >
      {children}
    </StartupMessagesHost>
  );
}

/** The drama the player is on, or 0. */
function currentDramaOf(playback: unknown): number {
  return playback instanceof PlaybackSessionController ? (playback.currentItem?.dramaId ?? 0) : 0;
}
