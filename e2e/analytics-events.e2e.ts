/*
 * Tracks events on a test page, reloads it and compares the journal with what was queued before.
 * The suite builds the page once and serves it on a port the system picks; `open` loads it and
 * runs its `setUp`, and `call` reaches the page's other methods. The order matters: `flush` is
 * awaited before the reload, and `cachedIds` is read before `setUp` runs again, so it shows what
 * the reload left behind.
 */
import { rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { buildTestPage } from "./buildTestPage";
import { expect, test } from "./fixtures";

// The analytics intake and its journal over the browser file store (OPFS in Chromium), on a
// test page served by a dev back-end of its own.
let backend: DevBackend;
let outDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildTestPage("analyticsEvents");
  backend = await startDevBackend({ port: 0, staticDir: outDir });
});

test.afterAll(async () => {
  // Both guards let the clean-up run when `beforeAll` failed before the back-end or the directory
  // was there.
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

type Api = {
  setUp(): Promise<void>;
  track(from: number, count: number, name?: string): void;
  queued(): string[];
  flush(): Promise<void>;
  cachedIds(): Promise<string[]>;
  clear(): Promise<void>;
};

async function open(page: Page) {
  await page.goto(`${backend.url}/e2e/pages/analyticsEvents.html?space=reload-${test.info().testId}`);
  await page.waitForFunction(() => document.title === "analytics ready");
  await page.evaluate(() => (window as unknown as { analyticsEvents: Api }).analyticsEvents.setUp());
}

/** Calls one method of the page's `window.analyticsEvents`. */
const call = <K extends keyof Api>(page: Page, method: K, ...args: Parameters<Api[K]>) =>
  page.evaluate(
    ([name, values]) => {
      // Runs inside the page, so the method name and its arguments arrive as serialized copies and
      // nothing from the test's scope can be used here.
      const api = (window as unknown as { analyticsEvents: Record<string, (...a: unknown[]) => unknown> })
        .analyticsEvents;
      return api[name](...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<Api[K]>>>;

test("events journaled before a reload are all still in the journal after it, none twice", async ({
  page,
}) => {
  await open(page);
  await call(page, "clear");
  await call(page, "track", 0, 23);
  await call(page, "track", 0, 1, "app_session_summary");
  const queued = await call(page, "queued");
  expect(queued).toHaveLength(24);
  await call(page, "flush");

  await page.reload();
  await page.waitForFunction(() => document.title === "analytics ready");
  const journaled = await call(page, "cachedIds");
  // Sorting copies makes the comparison blind to order, while a lost or doubled id still fails it.
  expect([...journaled].sort()).toEqual([...queued].sort());
  expect(new Set(journaled).size).toBe(journaled.length);

  // New events after the reload join the same journal.
  await call(page, "setUp");
  await call(page, "track", 100, 12);
  await call(page, "flush");
  // 23 events and one summary from before the reload, plus 12 after it: 36.
  expect(await call(page, "cachedIds")).toHaveLength(36);
});
