import { test as base, expect, type Page } from "@playwright/test";

/** The e2e back-end's address (set by the global setup). */
export const backendUrl = () => process.env.E2E_BASE_URL as string;

/** Test controls of the dev back-end. */
export const control = {
  reset: () => fetch(`${backendUrl()}/__control/reset`, { method: "POST" }),
  fault: (fault: { path: string; kind: string; count?: number; delayMs?: number; msg?: string }) =>
    fetch(`${backendUrl()}/__control/fault`, { method: "POST", body: JSON.stringify(fault) }),
  requests: async (): Promise<{ path: string; form: Record<string, string> }[]> =>
    (
      (await (await fetch(`${backendUrl()}/__control/requests`, { method: "POST" })).json()) as {
        requests: never[];
      }
    ).requests,
};

export const test = base;

/**
 * Lets the page read and write the clipboard, emptied first: the browser has one clipboard for all
 * its contexts, and a start that may read it takes a link a test before left there.
 */
export async function allowClipboard(page: Page): Promise<void> {
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: backendUrl() });
  await page.goto(`${backendUrl()}/project_config.json`);
  await page.evaluate(() => navigator.clipboard.writeText(""));
}
export { expect };

/**
 * Waits until no finite animation or transition runs, so a screenshot shows the settled page.
 * Endless ones (spinners, tickers) never settle and are not waited for; a page that keeps
 * restarting its animations is shot as it is after a few seconds, since the picture is a record.
 */
export const settled = (page: Page) =>
  page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);

/** Waits for `count` frames of the page, so what an answer or an event set off has been rendered. */
export const nextFrames = (page: Page, count = 2) =>
  page.evaluate(
    (left) =>
      new Promise<void>((done) => {
        const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );

/**
 * Follows the page's requests from now on. `settled()` resolves once every request the page has
 * started is answered (or failed) and the frames after it start none, so whatever the page asked
 * of the back-end by then is in its log: the point to assert that a request was not made.
 */
export function trackRequests(page: Page, counts: (url: string) => boolean = () => true) {
  const open = new Set<unknown>();
  page.on("request", (request) => {
    if (counts(request.url())) open.add(request);
  });
  page.on("requestfinished", (request) => open.delete(request));
  page.on("requestfailed", (request) => open.delete(request));
  return {
    async settled() {
      do {
        await expect.poll(() => open.size, { intervals: [20] }).toBe(0);
        await nextFrames(page);
      } while (open.size > 0);
    },
  };
}
