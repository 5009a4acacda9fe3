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
