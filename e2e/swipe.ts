import type { Page } from "@playwright/test";

/** A real finger swipe (touch events through the browser's input pipeline). */
export async function swipe(page: Page, fromY: number, toY: number, x = 195): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts: a lift in motion starts a browser fling, and a tap that
  // follows within the fling only stops it (as on a phone), which would eat the test's next tap.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: toY }] });
  await page.waitForTimeout(120);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A finger pressed and held still until `whileHeld` has seen what the hold does, then lifted. */
export async function pressAndHold(
  page: Page,
  whileHeld: () => Promise<unknown>,
  x = 195,
  y = 300,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  try {
    await whileHeld();
  } finally {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
}
