/*
 * Drives a built test page in a browser to check that stored ads survive a reload on either
 * storage backend, and that exception names survive the build. The page is built once and served
 * by a dev back-end. Tests wait for the page's title before they reach its window.adCache object
 * through call.
 */
import { rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { buildTestPage } from "./buildTestPage";
import { expect, test } from "./fixtures";

// The ad local cache in SQLite over the browser file store, on both of its backends: a reload in
// the middle of a stream of writes keeps every write that had resolved.
let backend: DevBackend;
let outDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildTestPage("adCache");
  backend = await startDevBackend({ port: 0, staticDir: outDir });
});

test.afterAll(async () => {
  // Set-up may have failed before either value was assigned, so both are checked.
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

type Api = {
  open(): Promise<void>;
  startWriting(): void;
  committed(): string[];
  storedIds(): Promise<string[]>;
  imageOf(id: string): Promise<string | undefined>;
  errorMessages(): (string | undefined)[];
};

/**
 * The function runs inside the page and cannot see variables from here, so the method name and
 * arguments are passed as data.
 */
const call = <K extends keyof Api>(page: Page, method: K, ...args: Parameters<Api[K]>) =>
  page.evaluate(
    ([name, values]) => {
      const api = (window as unknown as { adCache: Record<string, (...a: unknown[]) => unknown> }).adCache;
      return api[name](...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<Api[K]>>>;

for (const backendName of ["opfs", "indexeddb"] as const) {
  test(`${backendName}: a reload during writes loses no committed ad`, async ({ page }) => {
    const open = async () => {
      // The timestamp gives each run a storage space of its own.
      await page.goto(
        `${backend.url}/e2e/pages/adCache.html?backend=${backendName}&space=ad-cache-${backendName}-${Date.now()}`,
      );
      await page.waitForFunction(() => document.title === "ad cache ready");
    };
    await open();
    const url = page.url();
    await call(page, "open");
    await call(page, "startWriting");
    // Reloading only after eight commits makes sure there is something to lose.
    await page.waitForFunction(() => (window as unknown as { adCache: Api }).adCache.committed().length >= 8);
    await page.reload();
    await page.waitForFunction(() => document.title === "ad cache ready");
    expect(page.url()).toBe(url);

    // Read after the reload, so the page's list of commits has to outlive it too.
    const committed = await call(page, "committed");
    await call(page, "open");
    const stored = await call(page, "storedIds");
    expect(committed.length).toBeGreaterThanOrEqual(8);
    // Each noted commit must be stored; the order does not matter.
    expect(stored).toEqual(expect.arrayContaining(committed));
    // At most the write under way at the reload may have landed beyond what was noted.
    expect(stored.length - committed.length).toBeLessThanOrEqual(1);
    expect(await call(page, "imageOf", committed[0])).toBe(`https://cdn.example.com/ads/${committed[0]}.png`);
  });
}

test("the module's exceptions keep their type names in the production build", async ({ page }) => {
  await page.goto(`${backend.url}/e2e/pages/adCache.html?space=ad-errors-${Date.now()}`);
  await page.waitForFunction(() => document.title === "ad cache ready");
  expect(await call(page, "errorMessages")).toEqual([
    "广告响应解析失败：AdProtocolException: bad envelope",
    "广告响应解析失败：AdConfigurationException: missing media_info",
  ]);
});
