/** The page step of the banners: 350 ms on the ease-in-out curve (0.42, 0, 0.58, 1). */
export const PAGE_ANIMATION_MS = 350;

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** The ease-in-out curve's progress at time fraction `x` (0…1). */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/**
 * Scrolls `view` horizontally to `left` over the page animation; snapping is held off meanwhile.
 * Gives a cancel function.
 */
export function animateScrollLeft(view: HTMLElement, left: number): () => void {
  const from = view.scrollLeft;
  const snap = view.style.scrollSnapType;
  view.style.scrollSnapType = "none";
  let start: number | null = null;
  let frame = 0;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    view.style.scrollSnapType = snap;
  };
  const step = (now: number) => {
    start ??= now;
    const x = Math.min((now - start) / PAGE_ANIMATION_MS, 1);
    view.scrollLeft = from + (left - from) * easeInOut(x);
    if (x < 1) frame = requestAnimationFrame(step);
    else {
      finish();
      view.dispatchEvent(new Event("scrollend"));
    }
  };
  frame = requestAnimationFrame(step);
  return finish;
}
