import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { StoreNamespace } from "../../common";
import { type AppNavigator, type ShellState, ShellStateContext } from "../../navigation";
import type { KeyValueStore } from "../../platform";
import type { StartupMessage } from "../records";
import type { StartupPopupItem, StartupPopupQueue } from "../StartupPopupQueue";
import { type AdPopupContent, parseStartupPopup, startupMessageIdentity } from "./AdPopupContent";
import type { LaunchPopupHooks } from "./LaunchPopupHooks";
import { LaunchPopupImagePreloader } from "./LaunchPopupImagePreloader";
import { LaunchPopupTurn } from "./LaunchPopupTurn";

/** The location of the popup layer the host opens over the pages. */
const SHOWN_SLOT = "shown";

/** What the popup layer's page is handed: the content; it pops with true when closed by its own controls. */
export interface StartupPopupRouteExtra {
  readonly startupPopup: AdPopupContent;
}

export interface StartupMessagesHostProps {
  readonly messages: readonly StartupMessage[];
  readonly queue: StartupPopupQueue;
  readonly navigator: AppNavigator;
  readonly store: KeyValueStore;
  /** App code and environment, "code.environment". */
  readonly scopeKey: string;
  /** The signed-in user's id; null for a guest. */
  readonly userId: string | null;
  /** On mock data no message becomes a popup. */
  readonly mock: boolean;
  /** The invitation launch popup's hooks; without them there is no launch popup. */
  readonly launch?: LaunchPopupHooks | null;
  readonly children: ReactNode;
}

/** The record of shown ad popups for one user of one app and environment. */
export function shownPopupStore(
  store: KeyValueStore,
  scopeKey: string,
  userId: string | null,
): StoreNamespace {
  // Encoded so that no user id can reach into another user's key.
  const user = userId ? encodeURIComponent(userId).replace(/\./g, "%2E") : "guest";
  return new StoreNamespace(store, `startup.${scopeKey}.${user}`);
}

async function readShownKeys(namespace: StoreNamespace): Promise<Set<string>> {
  try {
    const record = await namespace.readJsonRecord(SHOWN_SLOT);
    const keys = record?.keys;
    return new Set(Array.isArray(keys) ? keys.filter((key): key is string => typeof key === "string") : []);
  } catch {
    return new Set();
  }
}

function anyPopup(messages: readonly StartupMessage[], mock: boolean): boolean {
  return !mock && messages.some((message) => parseStartupPopup(message) !== null);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Shows the start-up messages' popups one after another over the pages, in stage order: ad popups
 * once per user on this device, announcements once while the host lives. A popup left by the
 * system back action counts as not shown.
 */
export function StartupMessagesHost(props: StartupMessagesHostProps) {
  const { messages, queue, navigator, store, scopeKey, userId, mock, launch = null, children } = props;
  const shownAnnouncements = useRef(new Set<string>());
  // With no popup to come nothing waits: the guides are allowed from the start.
  const [pending, setPendingState] = useState(() => {
    const popup = anyPopup(messages, mock) || launch !== null;
    return { popup, run: popup };
  });
  // The flags as of now, for the launch popup's steps between renders.
  const pendingNow = useRef(pending);
  const [setPending] = useState(() => (next: { popup: boolean; run: boolean }) => {
    if (pendingNow.current.popup === next.popup && pendingNow.current.run === next.run) return;
    pendingNow.current = next;
    setPendingState(next);
  });

  const [turn] = useState(() =>
    launch
      ? new LaunchPopupTurn(
          launch,
          navigator,
          new LaunchPopupImagePreloader(),
          {
            get: () => pendingNow.current.popup,
            set: (popup) => setPending({ ...pendingNow.current, popup }),
          },
          () => pendingNow.current.run,
        )
      : null,
  );
  useEffect(() => () => turn?.dispose(), [turn]);

  useEffect(() => {
    let live = true;
    let openPopup = false;
    const popup = (turn?.eligible ?? false) || anyPopup(messages, mock);
    setPending({ popup, run: true });
    const namespace = shownPopupStore(store, scopeKey, userId);
    const userKey = `${scopeKey}.${userId ?? "guest"}`;

    const show = async (
      content: AdPopupContent,
      identity: string,
      announcement: boolean,
    ): Promise<boolean> => {
      if (!live) return false;
      openPopup = true;
      let result: unknown;
      try {
        result = await navigator.pushNamed("startupPopup", {
          extra: { startupPopup: content } satisfies StartupPopupRouteExtra,
        });
      } finally {
        openPopup = false;
      }
      if (!live || result !== true) return false;
      if (announcement) shownAnnouncements.current.add(identity);
      else {
        const persisted = await readShownKeys(namespace);
        persisted.add(identity);
        await namespace.writeJsonRecord(SHOWN_SLOT, { keys: [...persisted] }).catch(() => undefined);
      }
      return true;
    };

    const run = async () => {
      await nextFrame();
      if (!live) return;
      turn?.captureFirstRun();
      const persisted = await readShownKeys(namespace);
      if (!live) return;
      const items: StartupPopupItem[] = [];
      for (const message of mock ? [] : messages) {
        const identity = startupMessageIdentity(message);
        const announcement = message.type === "announcement";
        if ((announcement ? shownAnnouncements.current : persisted).has(identity)) continue;
        const content = parseStartupPopup(message);
        if (!content) continue;
        const type = message.type;
        items.push({
          key: `${userKey}:${identity}`,
          stage:
            type === "ad_popup_1" ? "advertisement" : type === "ad_popup_2" ? "applications" : "announcement",
          show: () => show(content, identity, announcement),
        });
      }
      if (turn?.eligible)
        items.push({
          key: `${scopeKey}.invitation`,
          stage: "invitation",
          show: () => turn.show(() => live),
        });
      await queue.runStartupPopups(items);
    };
    void run()
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        if (!live) return;
        turn?.cancelPreload();
        setPending({ popup: false, run: false });
      });
    return () => {
      live = false;
      turn?.abandon();
      // An open popup is left behind for the next user's run: take it away.
      if (openPopup && navigator.topRoute() === "startupPopup") navigator.pop(false);
    };
  }, [messages, queue, navigator, store, scopeKey, userId, mock, turn, setPending]);

  const shellState = useMemo<ShellState>(
    () => ({ feedCovered: pending.popup, guideAllowed: !pending.run, soundHintVisible: false }),
    [pending],
  );
  return <ShellStateContext value={shellState}>{children}</ShellStateContext>;
}
