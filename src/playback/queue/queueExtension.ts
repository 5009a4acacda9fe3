/*
 * Grows the active host's queue while the viewer nears its end. A load takes a snapshot of queue,
 * host token and generation, fetches, and merges only if these still hold; the result goes to both
 * the host's registration and the session state. Listeners are notified when loading starts and
 * when a current load settles.
 */
import { preloadUpcoming } from "../session/preloading";
import type { SessionContext } from "../session/sessionContext";
import {
  appendToPlayQueue,
  isSameQueueSource,
  PlayQueueSourceError,
  restartPlayQueueAfterCurrent,
} from "./PlayQueueSource";

const EXTENSION_FAILED_TEXT = "加载更多短剧失败，请重试";
/** Extension starts once the current item is among the last three. */
const EXTEND_WITHIN = 3;

/** Drops a running extension's result and clears its flags (the host or queue changed). */
export function resetQueueExtension(c: SessionContext): void {
  c.s.extensionGeneration++;
  c.s.extending = false;
  c.s.extensionErrorText = null;
}

/** Loads the next page of the active host's list near its end; `force` retries after a failure. */
export async function extendPlayQueue(c: SessionContext, force = false): Promise<void> {
  const queue = c.s.queue;
  const token = c.hosts.activeToken;
  const registration = token ? c.hosts.get(token) : null;
  if (c.disposed || !queue || !token || !registration?.autoExtend || c.s.extending || !queue.hasMore) return;
  // With 10 items, index 6 returns and index 7 loads. An earlier error also blocks unforced calls,
  // so a failing list is not requested again and again.
  if (!force && (c.s.extensionErrorText !== null || queue.currentIndex < queue.items.length - EXTEND_WITHIN))
    return;
  c.s.extending = true;
  c.s.extensionErrorText = null;
  const generation = c.s.extensionGeneration;
  c.notify();
  const stale = () => c.disposed || c.s.extensionGeneration !== generation || c.hosts.activeToken !== token;
  try {
    const page = await c.deps.queueSource.fetchMoreForQueue(queue);
    if (stale()) return;
    // Read again after the wait, so the merge builds on the host's present queue and not on the
    // snapshot's current index.
    const current = c.hosts.get(token);
    if (
      current &&
      isSameQueueSource(current.queue, queue) &&
      current.queue.cursor === queue.cursor &&
      current.queue.pageValue === queue.pageValue
    ) {
      // An empty page ends the list even if it claims more; otherwise the same end would keep
      // triggering loads.
      const paged = { ...page, hasMore: page.hasMore && page.items.length > 0 };
      current.queue = page.restart
        ? restartPlayQueueAfterCurrent(current.queue, paged)
        : appendToPlayQueue(current.queue, paged);
      c.s.queue = current.queue;
      c.s.extending = false;
      c.s.extensionErrorText = null;
      c.notify();
      preloadUpcoming(c);
      return;
    }
    c.s.extending = false;
    c.notify();
  } catch (error) {
    // A stale failure leaves the flags alone, as they may already belong to a newer load.
    if (stale()) return;
    c.s.extending = false;
    c.s.extensionErrorText = error instanceof PlayQueueSourceError ? error.message : EXTENSION_FAILED_TEXT;
    c.notify();
  }
}
