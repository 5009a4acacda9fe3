/*
 * Holds ads per slot in arrays filled at the back and emptied from the front. A take first sweeps
 * out the slot's expired ads, then checks each ad again as it leaves, because the sweep is skipped
 * when one ran under 100 ms ago.
 */
import { type AdData, isAdDataExpired } from "../records/AdData";

const CAPACITY = 1000;
const PURGE_INTERVAL_MS = 100;

/** Ads kept in memory per slot, first in first out, 1000 a slot; expired ads are skipped. */
export class AdMemoryQueue {
  private readonly queues = new Map<string, AdData[]>();
  private readonly purgedAt = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  takeNext(slot: string): AdData | undefined {
    this.purge(slot);
    const queue = this.queues.get(slot);
    if (!queue) return undefined;
    while (queue.length > 0) {
      const ad = queue.shift() as AdData;
      if (!isAdDataExpired(ad, this.now())) return ad;
    }
    this.queues.delete(slot);
    return undefined;
  }

  /** Every ad of the slot, taken out. */
  takeAll(slot: string): AdData[] {
    const taken: AdData[] = [];
    for (let ad = this.takeNext(slot); ad; ad = this.takeNext(slot)) taken.push(ad);
    return taken;
  }

  append(slot: string, ads: readonly AdData[]): void {
    const queue = this.queues.get(slot) ?? [];
    for (const ad of ads) {
      // The oldest ad gives way, so 1200 ads appended to an empty slot leave the last 1000.
      if (queue.length >= CAPACITY) queue.shift();
      queue.push(ad);
    }
    this.queues.set(slot, queue);
  }

  clear(slot: string): void {
    this.queues.delete(slot);
    this.purgedAt.delete(slot);
  }

  private purge(slot: string): void {
    const now = this.now();
    const last = this.purgedAt.get(slot);
    // After a sweep at 1000, a take at 1050 skips the filter and one at 1100 runs it. This spares
    // takeAll from refiltering the queue for each ad.
    if (last !== undefined && now - last < PURGE_INTERVAL_MS) return;
    this.purgedAt.set(slot, now);
    const queue = this.queues.get(slot);
    if (queue)
      this.queues.set(
        slot,
        queue.filter((ad) => !isAdDataExpired(ad, now)),
      );
  }
}
