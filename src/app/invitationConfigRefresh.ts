import { DISABLED_INVITE_CONFIG, type InvitationState, type InviteConfigSource } from "../invitations";
import { type AppLifecycle, afterNextFrame } from "../platform";
import type { AppControllerPort, ServiceContainerPort } from "../services";

/** What the root uses of the invitation state it owns and offers to the placement views. */
export type InvitationStatePort = Pick<
  InvitationState,
  | "subscribe"
  | "getVersion"
  | "dispose"
  | "setInvitationConfig"
  | "refreshInvitationConfig"
  | "findUndismissedSlot"
  | "closePlacementGroup"
  | "isGroupOpen"
  | "config"
>;

export interface InvitationConfigRefreshDeps {
  readonly state: InvitationStatePort;
  readonly controller: AppControllerPort;
  readonly lifecycle?: AppLifecycle | null;
  readonly afterNextFrame?: (callback: () => void) => void;
}

/**
 * Keeps the root's invitation state on the activity configuration of the current start: a new
 * service container resets it and loads its configuration, and so does every return to the
 * foreground while the start is ready. Only the latest scheduled refresh runs.
 */
export class InvitationConfigRefresher {
  private lastContainer: ServiceContainerPort | null = null;
  private requests = 0;
  private disposed = false;
  private readonly unsubscribes: (() => void)[] = [];
  private readonly nextFrame: (callback: () => void) => void;

  constructor(private readonly deps: InvitationConfigRefreshDeps) {
    this.nextFrame = deps.afterNextFrame ?? afterNextFrame;
    if (deps.lifecycle)
      this.unsubscribes.push(
        deps.lifecycle.subscribe((lifecycleState) => {
          if (lifecycleState === "resumed" && deps.controller.phase === "ready")
            this.scheduleInvitationConfigRefresh(deps.controller.services ?? null);
        }),
      );
    this.unsubscribes.push(deps.controller.subscribe(this.onController));
    this.onController();
  }

  private readonly onController = (): void => {
    const { controller, state } = this.deps;
    const container = controller.phase === "ready" ? (controller.services ?? null) : null;
    if (container === this.lastContainer) return;
    this.lastContainer = container;
    state.setInvitationConfig(DISABLED_INVITE_CONFIG);
    this.scheduleInvitationConfigRefresh(container);
  };

  scheduleInvitationConfigRefresh(container: ServiceContainerPort | null): void {
    const request = ++this.requests;
    this.nextFrame(() => {
      if (this.disposed || request !== this.requests) return;
      const repository: InviteConfigSource | null | undefined = container?.inviteActivity;
      if (!repository) this.deps.state.setInvitationConfig(DISABLED_INVITE_CONFIG);
      else void this.deps.state.refreshInvitationConfig(repository);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.requests++;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }
}
