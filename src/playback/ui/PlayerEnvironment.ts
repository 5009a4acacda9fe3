import { createContext, useContext } from "react";
import type { CommentRepository } from "../../drama";
import type { ModalRoute, RouteNavigation } from "../../navigation";
import type { UrgeDialogNavigation } from "../urgeDialog/PlayEndUrgeDialogRun";
import type { UrgeOfferController } from "../urgeDialog/usePlayEndUrgeOffer";
import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import type { PlayQueue } from "../values/PlayQueue";
import type { PlayerControllerPort } from "./PlayerControllerPort";

export type { RouteQuery } from "../../navigation";

/** The routes the player's views open: the drama's page, a tag's collection, the landscape player. */
export type PlayerLinkRoute = "dramaDetail" | "tagCollection" | "dramaLandscapePlayer";

/** The player pages' routes: portrait and landscape take the same parameters. */
export type PlayerRouteName = "dramaPlayer" | "dramaLandscapePlayer";

/** What a player page's surface host needs to offer the play-end urge dialog. */
export interface PlayerUrgeOffer {
  readonly controller: UrgeOfferController;
  /** Where the page stands in the page stack (the dialog's messages show only while it is on top). */
  readonly navigation: UrgeDialogNavigation;
}

/**
 * What the player views need of the app around them: navigation, the login gate, the comments
 * repository and the neighbours' flows (paywall, invitation share). The route binding builds it
 * from the app scope; tests build it from fakes.
 */
export interface PlayerEnvironment {
  readonly controller: PlayerControllerPort;
  pushNamed(name: PlayerLinkRoute, location: RouteNavigation<PlayerLinkRoute>): Promise<unknown>;
  /** Opens a sheet or popover as a layer above the player's page; resolves with its close result. */
  pushModal(route: ModalRoute): Promise<unknown>;
  /** The page's address names this queue's current item (written in place, so a reload reopens it). */
  showAddressOf(route: PlayerRouteName, queue: PlayQueue): void;
  canPop(): boolean;
  pop(): void;
  goHome(): void;
  /** Opens the player for one item (pushes the player route). */
  openPlayer(item: PlayerLaunchArgs): void;
  /** The login gate; null where the scope has none (like and collect then do nothing). */
  readonly loginGate: { ensureLoggedIn(): Promise<boolean> } | null;
  readonly commentRepository: CommentRepository | null;
  /** Signs in (for a locked episode) and opens the coin or VIP offer; the rights flow owns it. */
  openPaywallGate(isMounted: () => boolean): Promise<void>;
  /** The player's share action (invitation share of the playing drama). */
  openInviteShare(videoId: number): void;
  /** The shell's sound-hint flag (false without a shell). */
  readonly soundHintVisible: boolean;
  /** The play-end urge offer; without one the page offers no urge dialog. */
  readonly urgeOffer?: PlayerUrgeOffer | null;
}

export const PlayerEnvironmentContext = createContext<PlayerEnvironment | null>(null);

export function usePlayerEnvironment(): PlayerEnvironment {
  const environment = useContext(PlayerEnvironmentContext);
  if (!environment) throw new Error("player views need a PlayerEnvironment above them");
  return environment;
}

/** Signs in through the gate, then loads the episode again (the status overlay's login action). */
export async function loginThenRetry(
  environment: PlayerEnvironment,
  isMounted: () => boolean,
): Promise<void> {
  if (!environment.loginGate) return;
  const loggedIn = await environment.loginGate.ensureLoggedIn();
  if (loggedIn && isMounted()) await environment.controller.retryPlayback();
}
