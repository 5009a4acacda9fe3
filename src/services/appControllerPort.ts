/**
 * What the boot view, the root scope and the router need of the start-up controller and of the
 * services it publishes. The start-up controller satisfies these types; other screens reach the
 * services through the app scope.
 */
import type { AnalyticsFacadePort } from "../analytics";
import type { HomeConfig } from "../discovery";

export type BootstrapPhase = "loading" | "choosingEnvironment" | "ready" | "failed";
export type AppEnvironment = "production" | "test";

/** A change-notifying object, in the shape `useSyncExternalStore` reads. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/** The part of the start-up controller the boot view shows and drives. */
export interface BootController extends Listenable {
  readonly phase: BootstrapPhase;
  readonly errorText: string | null | undefined;
  /** The environment of the last start (the configured default before the first). */
  readonly environment: AppEnvironment;
  /** Ignored while a start runs; never throws (a failure ends in the phase "failed"). */
  start(environment: AppEnvironment): Promise<void>;
  /** A start was already made (the first may begin before the gate exists): the gate makes none. */
  readonly startBegun?: boolean;
}

export interface SessionPort extends Listenable {
  isLoggedIn(): boolean;
}

/** The pending shared link of the invitation attribution store (read once per store). */
export interface InviteLinkParams {
  readonly invite_code?: string | null;
  readonly share_token?: string | null;
}

export interface InviteAttributionPort {
  loadAttributionOnce(): Promise<unknown>;
  /** Offers the link in a text the viewer handed over as the pending one (not when consumed). */
  readPendingInviteLink?(readText: () => Promise<string | null>): Promise<unknown>;
  /** The start's one clipboard read of the run (none when a read has already begun). */
  captureInviteLinkOnce?(readText: () => Promise<string | null>): Promise<unknown>;
  /** The pending shared link, once loaded; null when there is none. */
  readonly pendingLink: InviteLinkParams | null;
}

/** The service container, as far as the app frame uses it; pages take their repositories from it. */
export interface ServiceContainerPort {
  readonly accountStatus?: Listenable | null;
  readonly inviteAttributionStore?: InviteAttributionPort | null;
  /** The invitation activity repository (its configuration is all the frame reads). */
  readonly inviteActivity?: { fetchConfig(): Promise<Record<string, unknown>> } | null;
}

export interface AppControllerPort extends BootController {
  readonly services: ServiceContainerPort | null | undefined;
  readonly session: SessionPort | null | undefined;
  readonly analytics: AnalyticsFacadePort | null | undefined;
  readonly mediaImageCache: unknown;
  /** The home configuration of the last start; its image base resolves relative images. */
  readonly homeConfig?: HomeConfig;
  readonly popupQueue: unknown;
  readonly playbackController: Listenable | null | undefined;
  dispose(): void;
}

/** How the app root builds its controller (the router exists first, so home can be recognised). */
export interface AppControllerArgs<C> {
  readonly config: C;
  readonly openedAtHome: boolean;
  readonly isAtHome: () => boolean;
}
