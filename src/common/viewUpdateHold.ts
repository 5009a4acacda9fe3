import { pictureShown } from "../platform";

/**
 * Holds the views' store notifications back while one step runs (a swipe's switch to the next
 * item), then delivers each held listener once, together: React renders the step's changes in
 * one commit instead of one per notification.
 */
let holds = 0;
const held = new Set<() => void>();

/** Starts a hold; the function it gives back ends it (once). */
export function holdViewUpdates(): () => void {
  holds++;
  let holding = true;
  return () => {
    if (!holding) return;
    holding = false;
    holds--;
    if (holds === 0) deliverHeld();
  };
}

/**
 * Holds view updates until `step` settles, at the latest until the next task (a network wait is
 * not held); those updates render together. When the step brings a new picture (`pictureShown`),
 * the updates that follow (its media events: play state, position) wait for that picture.
 */
export function holdViewUpdatesDuring(step: Promise<unknown> | undefined): void {
  const release = holdViewUpdates();
  if (!step) {
    release();
    return;
  }
  const timer = setTimeout(release, 0);
  const settled = () => {
    clearTimeout(timer);
    release();
    const picture = pictureShown();
    if (!picture) return;
    const afterPicture = holdViewUpdates();
    void picture.then(afterPicture);
  };
  void step.then(settled, settled);
}

/** Runs `update` now, or with the held updates when a hold is on. */
export function runOrHold(update: () => void): void {
  if (holds > 0) held.add(update);
  else update();
}

/** `subscribe` whose listener calls wait while a hold is on (the shape `useSyncExternalStore` takes). */
export function holdingSubscribe(
  subscribe: (listener: () => void) => () => void,
): (listener: () => void) => () => void {
  return (listener) => {
    const deliver = () => runOrHold(listener);
    const unsubscribe = subscribe(deliver);
    return () => {
      held.delete(listener);
      unsubscribe();
    };
  };
}

function deliverHeld(): void {
  while (held.size > 0 && holds === 0) {
    const updates = [...held];
    held.clear();
    for (const update of updates) update();
  }
}
