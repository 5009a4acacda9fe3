import { isJsonObject } from "../api";
import type { StoreNamespace } from "../common";
import {
  type InviteLinkParams,
  inviteLinkFromJson,
  inviteLinkKey,
  inviteLinkToJson,
  parseInviteLink,
} from "./InviteLinkParams";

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
  private captureOnce: Promise<void> | null = null;
  private captureStarted = false;
  private captureCounter = 0;
  private writeChain: Promise<void> = Promise.resolve();

  /**
   * @param namespaceText "brel." + the encoded app code and environment + ".registration_invitation"
   * @param slot the key space of the record ("registration_invitation"), so the record's key is
   *   "registration_invitation." + namespaceText
   */
  constructor(
    readonly enabled: boolean,
    readonly namespaceText: string,
    private readonly slot: StoreNamespace,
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

  /**
   * Offers the link found in a text the viewer handed over (the clipboard, read on their tap) as
   * the pending one, and completes with the pending link. Only the latest read may adopt a link;
   * read and parse failures leave the pending link as it was.
   */
  async readPendingInviteLink(readText: () => Promise<string | null>): Promise<InviteLinkParams | null> {
    this.captureStarted = true;
    const capture = ++this.captureCounter;
    await this.loadAttributionOnce();
    if (this.enabled) {
      try {
        const text = await readText();
        if (capture === this.captureCounter && text) {
          if (this.adoptPendingInviteLink(parseInviteLink(text))) await this.saveAttributionEntry();
        }
      } catch {
        // no clipboard text: nothing new is pending
      }
    }
    return this.pending;
  }

  /**
   * The start's one look at the clipboard in a run: nothing when a read has already begun (the
   * login page's, or the start's own); later calls share the first one's completion.
   */
  captureInviteLinkOnce(readText: () => Promise<string | null>): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    if (this.captureOnce) return this.captureOnce;
    if (this.captureStarted) return Promise.resolve();
    this.captureOnce = this.readPendingInviteLink(readText).then(() => {});
    return this.captureOnce;
  }

  /** Marks a link as used by a registration on this device; it is never adopted again. */
  async consumeInviteLink(link: InviteLinkParams): Promise<void> {
    await this.loadAttributionOnce();
    if (!link.invite_code && !link.share_token) return;
    const key = inviteLinkKey(link);
    this.consumed.add(key);
    if (this.pending && inviteLinkKey(this.pending) === key) this.pending = null;
    await this.saveAttributionEntry();
  }

  /** Queues a write of the state as it is now; writes land in call order and a failed one is dropped. */
  saveAttributionEntry(): Promise<void> {
    const record = {
      entry: this.pending ? inviteLinkToJson(this.pending) : null,
      consumed: [...this.consumed],
    };
    this.writeChain = this.writeChain.then(() =>
      this.slot.writeJsonRecord(this.namespaceText, record).catch(() => {}),
    );
    return this.writeChain;
  }

  private adoptPendingInviteLink(link: InviteLinkParams | null): boolean {
    if (!link) return false;
    const key = inviteLinkKey(link);
    if (this.consumed.has(key)) return false;
    if (this.pending && inviteLinkKey(this.pending) === key) return false;
    this.pending = link;
    return true;
  }

  private async loadAttributionEntry(): Promise<void> {
    if (!this.enabled) return;
    try {
      const record = await this.slot.readJsonRecord(this.namespaceText);
      if (!record) return;
      if (Array.isArray(record.consumed)) {
        for (const key of record.consumed)
          if (typeof key === "string" && LINK_KEY.test(key)) this.consumed.add(key);
      }
      const entry = record.entry;
      if (!isJsonObject(entry)) return;
      const link = inviteLinkFromJson(entry as Record<string, unknown>);
      if (link && !this.consumed.has(inviteLinkKey(link))) this.pending = link;
    } catch {
      // an unreadable record starts the store with what was read so far
    }
  }
}

export function initInviteAttributionStore(
  enabled: boolean,
  namespaceText: string,
  slot: StoreNamespace,
): InviteAttributionStore {
  return new InviteAttributionStore(enabled, namespaceText, slot);
}
