import { useCallback, useEffect, useRef, useState } from "react";
import type { AppNavigator } from "../../navigation";
import {
  type AppLifecycle,
  afterNextFrame,
  type Clipboard,
  readClipboardTextIfAllowed,
} from "../../platform";
import type { InviteAttributionPort, InviteLinkParams } from "../../services";
import { locationOfName } from "../routing/routeMatching";
import { isHomePath } from "../routing/tabRoutes";

/** The skip control shows after this long; the wait itself has no time limit. */
export const SHARE_LINK_SKIP_DELAY_MS = 3000;

export interface ShareLinkWait {
  readonly ready: boolean;
  readonly skipVisible: boolean;
  /** Ends the wait without a link. */
  readonly skip: () => void;
}

/**
 * A shared link opened in the browser: the home location's own query ("/?share_token=…") is the
 * link's first sight, offered to the store like a pasted one (a consumed link is not taken again).
 */
async function adoptStartLink(attribution: InviteAttributionPort, location: string): Promise<void> {
  const [path, query = ""] = location.split("#", 1)[0].split("?", 2);
  if (!isHomePath(path) || !/(^|&)(share_token|invite_code)=/.test(query)) return;
  try {
    await attribution.readPendingInviteLink?.(async () => query);
  } catch {
    // the start goes on without the link
  }
}

/** The clipboard is looked at once a run, and only where the viewer already allows it (no prompt). */
async function captureClipboardLink(attribution: InviteAttributionPort, clipboard: Clipboard | undefined) {
  if (!clipboard) return;
  try {
    await attribution.captureInviteLinkOnce?.(() => readClipboardTextIfAllowed(clipboard));
  } catch {
    // the start goes on without the clipboard's link
  }
}

const inForeground = (lifecycle: AppLifecycle | undefined) => !lifecycle || lifecycle.state === "resumed";

/**
 * Holds the app back until the pending shared link is known, so a guest who opened an invitation
 * link on the home page is taken to it. A logged-in viewer never waits. The link is looked at only
 * while the app is in the foreground: leaving it drops a check under way, and each return starts
 * one again until a store has been handled.
 */
export function useShareLinkWait(
  attribution: InviteAttributionPort | null | undefined,
  navigator: AppNavigator,
  isLoggedIn: boolean,
  lifecycle?: AppLifecycle,
  clipboard?: Clipboard,
): ShareLinkWait {
  const [ready, setReady] = useState(isLoggedIn);
  const [skipVisible, setSkipVisible] = useState(false);
  const readyRef = useRef(isLoggedIn);
  const loggedInRef = useRef(isLoggedIn);
  loggedInRef.current = isLoggedIn;
  const wait = useRef({ startLocation: "", timer: undefined as ReturnType<typeof setTimeout> | undefined });

  const finish = useCallback(
    (link: InviteLinkParams | null) => {
      if (readyRef.current) return;
      clearTimeout(wait.current.timer);
      const start = wait.current.startLocation;
      const startPath = start.split(/[?#]/, 1)[0];
      const token = link?.share_token;
      if (!loggedInRef.current && isHomePath(startPath) && navigator.currentLocation() === start && token) {
        navigator.go(locationOfName("invitationResolve", { query: { share_token: token } }));
      }
      readyRef.current = true;
      setReady(true);
    },
    [navigator],
  );

  // Begin (again) whenever the attribution store, the router or the lifecycle changes.
  useEffect(() => {
    const state = wait.current;
    state.startLocation = navigator.currentLocation();
    readyRef.current = loggedInRef.current;
    setReady(loggedInRef.current);
    setSkipVisible(false);
    clearTimeout(state.timer);
    let current = true;
    let checks = 0;
    let handled = false;
    const scheduleCheck = () => {
      const check = ++checks;
      if (!inForeground(lifecycle)) return;
      const stillWanted = () =>
        current && check === checks && !handled && !readyRef.current && inForeground(lifecycle);
      afterNextFrame(() => {
        if (!stillWanted() || !attribution) return;
        // The address's own link comes last, so it wins over a copied one: it is what was opened.
        void attribution
          .loadAttributionOnce()
          .then(() => captureClipboardLink(attribution, clipboard))
          .then(() => adoptStartLink(attribution, state.startLocation))
          .then(
            () => attribution.pendingLink,
            () => null,
          )
          .then((link) => {
            if (!stillWanted()) return;
            handled = true;
            finish(link);
          });
      });
    };
    // Every change of the lifecycle drops the check under way; a return to the foreground starts one.
    const stopListening = lifecycle?.subscribe((next) => {
      checks++;
      if (next === "resumed") scheduleCheck();
    });
    if (!readyRef.current) {
      state.timer = setTimeout(() => {
        if (current && !readyRef.current) setSkipVisible(true);
      }, SHARE_LINK_SKIP_DELAY_MS);
      if (!attribution) finish(null);
      else scheduleCheck();
    } else if (attribution && inForeground(lifecycle)) {
      // A logged-in viewer does not wait, but the copied link still waits for a later registration.
      afterNextFrame(() => {
        if (current) void captureClipboardLink(attribution, clipboard);
      });
    }
    return () => {
      current = false;
      stopListening?.();
      clearTimeout(state.timer);
    };
  }, [attribution, navigator, finish, lifecycle, clipboard]);

  // A login during the wait ends it: a logged-in viewer is not sent to the shared link.
  useEffect(() => {
    if (isLoggedIn) finish(null);
  }, [isLoggedIn, finish]);

  return { ready, skipVisible, skip: useCallback(() => finish(null), [finish]) };
}
