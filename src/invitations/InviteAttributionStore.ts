import type { StoreNamespace } from "../common";
import { type InviteLinkParams, inviteLinkFromJson, inviteLinkKey } from "./InviteLinkParams";

export const ATTRIBUTION_SLOT = "registration_invitation";
const LINK_KEY = /^[0-9a-f]{64}$/;

/**
 * The shared invitation link waiting to be credited to a registration, kept across runs. The
 * start-up reads it once, before it decides whether the home tab may autoplay.
 */
export class InviteAttributionStore {
  private readonly consumed = new Set<string>();
  private pending: InviteLinkParams | null = null;
  private loadOnce: Promise<void> | null = null;

  constructor(
    readonly enabled: boolean,
    private readonly namespace: StoreNamespace,
  ) {}

  /** The pending link once loaded; null when there is none. */
  get pendingLink(): InviteLinkParams | null {
    return this.pending;
  }

  /** True when the pending link carries a share token (a shared video waits to be resolved). */
  hasPendingShareToken(): boolean {
    return !!this.pending?.share_token;
  }

  /** One shared read of the stored record; it never fails (errors leave no pending link). */
  loadAttributionOnce(): Promise<void> {
    this.loadOnce ??= this.loadAttributionEntry();
    return this.loadOnce;
  }

  private async loadAttributionEntry(): Promise<void> {
    if (!this.enabled) return;
    try {
      const record = await this.namespace.readJsonRecord(ATTRIBUTION_SLOT);
      if (!record) return;
      if (Array.isArray(record.consumed)) {
        for (const key of record.consumed)
          if (typeof key === "string" && LINK_KEY.test(key)) this.consumed.add(key);
      }
      const entry = record.entry;
      if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return;
      const link = inviteLinkFromJson(entry as Record<string, unknown>);
      if (link && !this.consumed.has(inviteLinkKey(link))) this.pending = link;
    } catch {
      // an unreadable record starts the store with what was read so far
    }
  }
}

export function initInviteAttributionStore(
  enabled: boolean,
  namespace: StoreNamespace,
): InviteAttributionStore {
  return new InviteAttributionStore(enabled, namespace);
}
