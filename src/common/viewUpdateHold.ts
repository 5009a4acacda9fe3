import { pictureShown } from "../platform";

/**
 * Holds the views' store notifications back while one step runs (a swipe's switch to the next
 * item), then delivers each held listener once, together: React renders the step's changes in
 * one commit instead of one per notification. While a new picture is on its way, only the
 * updates that put it on screen (the pager's page, the video surface) pass; the rest follow
 * with the picture, in one commit.
 */
let holds = 0;
let pictureHolds = 0;
/** Each held update, and whether it puts the new picture on screen. */
const held = new Map<() => void, boolean>();

/** Starts a hold; the function it gives back ends it (once). */
export function holdViewUpdates(): () => void {
  holds++;
  let holding = true;
  return () => {
    if (!holding) return;
    holding = false;
    holds--;
    deliverHeld();
  };
}

/** Holds every update but those that draw the picture until the function it gives back runs (once). */
function holdUntilPicture(): () => void {
  pictureHolds++;
  let holding = true;
  return () => {
    if (!holding) return;
    holding = false;
    pictureHolds--;
    deliverHeld();
  };
}

/**
 * Holds view updates until `step` settles, at the latest until the next task (a network wait is
 * not held); those updates render together. When the step brings a new picture (`pictureShown`),
 * only the updates that draw it render then; the others (the page's controls and texts, its
 * media events: play state, position) wait for that picture.
 */
export function holdViewUpdatesDuring(step: Promise<unknown> | undefined): void {
  const release = holdViewUpdates();
  if (!step) {
    release();
    return;
  }
  const end = () => {
    clearTimeout(timer);
    const picture = pictureShown();
    if (picture) void picture.then(holdUntilPicture());
    release();
  };
  const timer = setTimeout(end, 0);
  void step.then(end, end);
}

/**
 * Runs `update` now, or with the held updates when a hold is on; `drawsPicture` for an update
 * the new picture needs on screen (it does not wait for that picture).
 */
export function runOrHold(update: () => void, drawsPicture = false): void {
  if (holds > 0 || (pictureHolds > 0 && !drawsPicture))
    held.set(update, held.get(update) === true || drawsPicture);
  else update();
}

/** A picture is on its way and the views' other updates wait for it. */
export function viewUpdatesWaitForPicture(): boolean {
  return pictureHolds > 0;
}

/**
 * `subscribe` whose listener calls wait while a hold is on (the shape `useSyncExternalStore`
 * takes); `drawsPicture` as for `runOrHold`.
 */
export function holdingSubscribe(
  subscribe: (listener: () => void) => () => void,
  drawsPicture = false,
): (listener: () => void) => () => void {
  return (listener) => {
    const deliver = () => runOrHold(listener, drawsPicture);
    const unsubscribe = subscribe(deliver);
    return () => {
      held.delete(listener);
      unsubscribe();
    };
  };
}

function deliverHeld(): void {
  while (holds === 0) {
    const due = [...held].filter(([, drawsPicture]) => drawsPicture || pictureHolds === 0);
    if (due.length === 0) return;
    for (const [update] of due) held.delete(update);
    for (const [update] of due) update();
  }
}
