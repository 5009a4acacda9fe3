import type { StoreNamespace } from "../../common";

export const SHARE_PLAYBACK_SLOT = "registration_share_playback";

/**
 * Plays the drama of a shared link once per account on this device: a user id that has a stored
 * record never plays it again. One run per user id at a time; concurrent callers share it.
 */
export class SharePlaybackStore {
  private readonly opened = new Set<string>();
  private readonly inFlight = new Map<string, Promise<boolean>>();

  /**
   * @param namespaceText "brel." + the encoded app code and environment + ".registration_share_playback"
   * @param slot the key space of the records ("registration_share_playback")
   */
  constructor(
    readonly namespaceText: string,
    private readonly slot: StoreNamespace,
  ) {}

  /** True when this call played (`play` answered true); false when the user had played before. */
  openSharedDramaOnce(userId: string, play: () => Promise<boolean>): Promise<boolean> {
    const running = this.inFlight.get(userId);
    if (running) return running;
    if (userId.trim() === "" || this.opened.has(userId)) return Promise.resolve(false);
    const run = this.runOnce(userId, play).finally(() => this.inFlight.delete(userId));
    this.inFlight.set(userId, run);
    return run;
  }

  private async runOnce(userId: string, play: () => Promise<boolean>): Promise<boolean> {
    const key = JSON.stringify([this.namespaceText, userId]);
    let record: Record<string, unknown> | null;
    try {
      record = await this.slot.readJsonRecord(key);
    } catch {
      return false;
    }
    if (record) {
      if (record.opened === true) this.opened.add(userId);
      return false;
    }
    if ((await play()) !== true) return false;
    this.opened.add(userId);
    try {
      await this.slot.writeJsonRecord(key, { opened: true });
    } catch {
      // the run counts as played; only the record across runs is lost
    }
    return true;
  }
}

export function initSharePlaybackStore(namespaceText: string, slot: StoreNamespace): SharePlaybackStore {
  return new SharePlaybackStore(namespaceText, slot);
}
