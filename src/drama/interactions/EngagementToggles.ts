import type { RecommendationSource } from "../../analytics";
import { InteractionError } from "./InteractionError";
import type { InteractionRepository } from "./InteractionRepository";
import { newLocalRequestId } from "./localRequestId";

/** The viewer's engagement with the playing drama, as far as the toggles change it. */
export interface EngagementFlags {
  readonly liked: boolean;
  readonly collected: boolean;
  readonly chased: boolean;
  readonly likeCount: number | null;
}

/** What the toggles need of the item playing now. */
export interface ToggleItem {
  readonly dramaId: number;
  /** Drama id, ":" and episode id; an answer for another key is stale. */
  readonly playKey: string;
  readonly source: RecommendationSource | null;
}

/**
 * The playback controller's side of the toggles. It calls `resetForIdentityChange` when the
 * account changes (and then bumps `identityGeneration` and resets the engagement itself) and
 * `resetForItemChange` when the current item gets another play key or recommendation source.
 */
export interface EngagementToggleHost<E extends EngagementFlags> {
  readonly currentItem: ToggleItem | null;
  readonly engagement: E;
  readonly identityGeneration: number;
  /** Takes the engagement after a write and remembers the drama's panel state. */
  takeEngagement(engagement: E): void;
  notify(): void;
}

export type InteractionWrites = Pick<InteractionRepository, "setLiked" | "setCollected" | "setChased">;

/** A collect or chase write kept so that a retry sends the same request again. */
export interface PendingInteractionRequest {
  readonly requestId: string;
  readonly desired: boolean;
  readonly source: RecommendationSource | null;
  readonly playKey: string;
  readonly identityGeneration: number;
}

type KeptKind = "collect" | "chase";
const FLAG_OF = { collect: "collected", chase: "chased" } as const;

/**
 * Like, collect and chase of the playing drama. One write per kind at a time (a tap while one
 * runs answers the current value); an answer is only taken over while the same item plays for
 * the same account.
 */
export class EngagementToggles<E extends EngagementFlags> {
  private likeWrite: object | null = null;
  private readonly busy: Record<KeptKind, boolean> = { collect: false, chase: false };
  private readonly slots: Record<KeptKind, PendingInteractionRequest | null> = { collect: null, chase: null };

  constructor(
    private readonly host: EngagementToggleHost<E>,
    private readonly writes: InteractionWrites,
    private readonly newRequestId: (prefix: string) => string = newLocalRequestId,
  ) {}

  get likeBusy(): boolean {
    return this.likeWrite !== null;
  }

  get collectBusy(): boolean {
    return this.busy.collect;
  }

  get chaseBusy(): boolean {
    return this.busy.chase;
  }

  pendingRequest(kind: KeptKind): PendingInteractionRequest | null {
    return this.slots[kind];
  }

  async toggleLike(): Promise<boolean> {
    const { host } = this;
    if (this.likeWrite) return host.engagement.liked;
    const item = host.currentItem;
    if (!item) throw InteractionError.unavailable("like");
    const generation = host.identityGeneration;
    const desired = !host.engagement.liked;
    // A ticket of its own, so a write that an identity change abandoned cannot end a newer one.
    const ticket = {};
    this.likeWrite = ticket;
    host.notify();
    try {
      const state = await this.writes.setLiked(item.dramaId, desired, this.newRequestId("like"));
      if (state.liked === null) throw InteractionError.unconfirmed("like");
      if (host.currentItem?.playKey === item.playKey && host.identityGeneration === generation) {
        // Applied to the engagement of now, so a collect answered meanwhile is not undone.
        const likeCount = state.likeCount ?? host.engagement.likeCount;
        host.takeEngagement({ ...host.engagement, liked: state.liked, likeCount });
        host.notify();
      }
      return state.liked;
    } finally {
      if (this.likeWrite === ticket) {
        this.likeWrite = null;
        host.notify();
      }
    }
  }

  toggleCollect(): Promise<boolean> {
    return this.toggleKept("collect");
  }

  toggleChase(): Promise<boolean> {
    return this.toggleKept("chase");
  }

  /** The account changed: nothing of the old one may be retried or block the new one. */
  resetForIdentityChange(): void {
    this.slots.collect = this.slots.chase = null;
    this.busy.collect = this.busy.chase = false;
    this.likeWrite = null;
  }

  /** Another item (or the same with another source) is current: its writes start afresh. */
  resetForItemChange(): void {
    this.slots.collect = this.slots.chase = null;
    this.busy.collect = this.busy.chase = false;
  }

  private async toggleKept(kind: KeptKind): Promise<boolean> {
    const { host } = this;
    const flag = FLAG_OF[kind];
    if (this.busy[kind]) return host.engagement[flag];
    const item = host.currentItem;
    if (!item) throw InteractionError.unavailable(kind);
    const generation = host.identityGeneration;
    let request = this.slots[kind];
    if (!request || request.playKey !== item.playKey || request.identityGeneration !== generation) {
      request = {
        requestId: this.newRequestId(kind),
        desired: !host.engagement[flag],
        source: item.source,
        playKey: item.playKey,
        identityGeneration: generation,
      };
      this.slots[kind] = request;
    }
    this.busy[kind] = true;
    host.notify();
    const stillCurrent = () =>
      host.identityGeneration === generation && host.currentItem?.playKey === item.playKey;
    try {
      const write = kind === "collect" ? this.writes.setCollected : this.writes.setChased;
      const state = await write.call(
        this.writes,
        item.dramaId,
        request.desired,
        request.requestId,
        request.source,
      );
      const value = state[flag];
      // Unconfirmed counts as failed: the request stays in the slot for the retry.
      if (value === null) throw InteractionError.unconfirmed(kind);
      if (stillCurrent() && this.slots[kind] === request) {
        this.slots[kind] = null;
        host.takeEngagement({ ...host.engagement, [flag]: value });
        host.notify();
      }
      return value;
    } finally {
      const slot = this.slots[kind];
      if (stillCurrent() && (slot === request || slot === null)) {
        this.busy[kind] = false;
        host.notify();
      }
    }
  }
}
