import { AppNotifier } from "../../common";
import type { InvitePlacement } from "../InvitePlacement";
import {
  DISABLED_INVITE_CONFIG,
  enabledPlacement,
  type InviteActivityConfig,
  type JsonObject,
  parseInviteActivityConfig,
} from "../records";

/** Where the state fetches its configuration from (the activity repository). */
export interface InviteConfigSource {
  fetchConfig(): Promise<JsonObject>;
}

/**
 * The app-wide invitation activity configuration and the placement groups the viewer closed in
 * this run. The latest writer wins: a set or a newer refresh drops the answer of an older refresh.
 */
export class InvitationState extends AppNotifier {
  private _config: InviteActivityConfig = DISABLED_INVITE_CONFIG;
  private _loading = false;
  private readonly closedGroups = new Set<string>();
  private readonly configWaiters = new Set<() => void>();

  get config(): InviteActivityConfig {
    return this._config;
  }

  /** True while a refresh runs; the configuration is then the disabled one. */
  get loading(): boolean {
    return this._loading;
  }

  setInvitationConfig(config: InviteActivityConfig): void {
    if (this.disposed) return;
    this.generation++;
    this._config = config;
    this._loading = false;
    this.releaseConfigWaiters();
    this.notify();
  }

  async refreshInvitationConfig(source: InviteConfigSource): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this._config = DISABLED_INVITE_CONFIG;
    this._loading = true;
    this.notify();
    let parsed: InviteActivityConfig = DISABLED_INVITE_CONFIG;
    try {
      parsed = parseInviteActivityConfig(await source.fetchConfig());
    } catch {
      // a failed refresh keeps the disabled configuration
    }
    if (this.disposed || generation !== this.generation) return;
    this._config = parsed;
    this._loading = false;
    this.releaseConfigWaiters();
    this.notify();
  }

  /** Completes once no configuration load runs (at once when none does or the state is disposed). */
  waitForPopupSlot(): Promise<void> {
    if (!this._loading || this.disposed) return Promise.resolve();
    return new Promise((resolve) => this.configWaiters.add(resolve));
  }

  /** The enabled placement at `position` unless its close group was closed. */
  findUndismissedSlot(position: string): InvitePlacement | null {
    const placement = enabledPlacement(this._config, position);
    return placement && !this.closedGroups.has(placement.close_group) ? placement : null;
  }

  /** Hides every placement of `group` for the rest of the run; an empty group closes nothing. */
  dismissPlacementGroup(group: string): void {
    if (this.disposed || group === "" || this.closedGroups.has(group)) return;
    this.closedGroups.add(group);
    this.notify();
  }

  /** The placement views' name for `dismissPlacementGroup`. */
  closePlacementGroup(group: string): void {
    this.dismissPlacementGroup(group);
  }

  isGroupOpen(group: string): boolean {
    return !this.closedGroups.has(group);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.releaseConfigWaiters();
    super.dispose();
  }

  private releaseConfigWaiters(): void {
    const waiters = [...this.configWaiters];
    this.configWaiters.clear();
    for (const resolve of waiters) resolve();
  }
}
