/*
 * Runs store contracts and media checks inside a loaded app page. beforeAll bundles the contract
 * entry into one script held in memory, openAppPage injects it, and its exports are then reachable
 * in the page as the global platformContract. Tests pick cases by suite and name, because only
 * serialisable values can cross from the test process into the page. A case that rejects in the
 * page rejects the evaluate call and so fails its test or step.
 */
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { repoRoot } from "../dev-backend/settings";
import { fileStoreContract } from "../src/platform/testing/fileStoreContract";
import { keyValueStoreContract } from "../src/platform/testing/keyValueStoreContract";
import { secureStoreContract } from "../src/platform/testing/secureStoreContract";
import { backendUrl, expect, test } from "./fixtures";
import type { SuiteName } from "./platform/contractEntry";

// The browser implementations of the platform stores run their shared contracts in Chromium, on
// the app's own origin: the contract entry is bundled here and injected into the loaded app page,
// so nothing test-only ever ships in the app build.
let entryScript = "";

test.beforeAll(async () => {
  // With write off, the bundle is returned instead of landing on disk; the iife format assigns the
  // exports to a global that later evaluate calls can reach.
  const output = await build({
    configFile: false,
    root: repoRoot,
    logLevel: "error",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(repoRoot, "e2e/platform/contractEntry.ts"),
        formats: ["iife"],
        name: "platformContract",
      },
    },
  });
  // Vite's build may return one output, an array of them or a watcher; a watcher has no output
  // list and contributes nothing here.
  const bundles = Array.isArray(output) ? output : [output];
  const chunk = bundles.flatMap((b) => ("output" in b ? b.output : [])).find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("contract entry did not bundle");
  entryScript = chunk.code;
});

/**
 * Must come before runCase or browserOnly in each test: a new page load starts without the
 * injected script.
 */
async function openAppPage(page: Page) {
  await page.goto(`${backendUrl()}/`);
  await expect(page.getByTestId("app-root")).toBeVisible();
  await page.addScriptTag({ content: entryScript });
}

async function runCase(page: Page, suite: SuiteName, name: string) {
  await page.evaluate(
    ([s, n]) =>
      (
        globalThis as unknown as { platformContract: { run(s: string, n: string): Promise<void> } }
      ).platformContract.run(s, n),
    [suite, name] as const,
  );
}

/**
 * Fetches the case names from the page for suites that are defined inside the entry, whose type
 * alone is imported here.
 */
const browserOnly = async (page: Page, suite: SuiteName) =>
  page.evaluate(
    (s) =>
      (globalThis as unknown as { platformContract: { names(s: string): string[] } }).platformContract.names(
        s,
      ),
    suite,
  );

test.describe("browser secure store", () => {
  // The shared contract list is also imported on this side, so each case can become a test of its
  // own while its body runs in the page.
  for (const contractCase of secureStoreContract) {
    test(`contract: ${contractCase.name}`, async ({ page }) => {
      await openAppPage(page);
      await runCase(page, "secureStore", contractCase.name);
    });
  }

  test("at rest: ciphertext only, key non-extractable in IndexedDB, lost or garbled data reads as an error", async ({
    page,
  }) => {
    await openAppPage(page);
    for (const name of await browserOnly(page, "secureStoreAtRest")) {
      await test.step(name, () => runCase(page, "secureStoreAtRest", name));
    }
  });
});

test.describe("browser key-value store", () => {
  // One page serves all the cases, since the harness clears localStorage before each contract
  // case.
  test("contract and real quota", async ({ page }) => {
    await openAppPage(page);
    for (const contractCase of keyValueStoreContract) {
      await test.step(contractCase.name, () => runCase(page, "keyValueStore", contractCase.name));
    }
    for (const name of await browserOnly(page, "keyValueStoreInBrowser")) {
      await test.step(name, () => runCase(page, "keyValueStoreInBrowser", name));
    }
  });
});

test.describe("browser file store", () => {
  // Both suites run the same cases; the suite name decides which storage the harness asks for.
  for (const suite of ["fileStore", "fileStoreIndexedDb"] as const) {
    test(`contract (${suite === "fileStore" ? "Origin Private File System" : "IndexedDB"})`, async ({
      page,
    }) => {
      await openAppPage(page);
      for (const contractCase of fileStoreContract) {
        await test.step(contractCase.name, () => runCase(page, suite, contractCase.name));
      }
    });
  }

  test("the default store lives in the Origin Private File System", async ({ page }) => {
    await openAppPage(page);
    for (const name of await browserOnly(page, "fileStoreInBrowser")) {
      await test.step(name, () => runCase(page, "fileStoreInBrowser", name));
    }
  });
});

test.describe("test media", () => {
  test("every clip decodes in Chromium as 360x640, about 5 s, as MP4 and as HLS", async ({ page }) => {
    await openAppPage(page);
    const clips = [1, 2, 3, 4, 5, 6].map((n) => `/media/clips/clip-${n}.mp4`);
    const streams = [1, 2, 3].map((n) => `/media/hls/clip-${n}/index.m3u8`);
    for (const path of [...clips, ...streams]) {
      const decoded = await page.evaluate(
        (url) =>
          (
            globalThis as unknown as {
              platformContract: {
                probeVideo(u: string): Promise<{ width: number; height: number; duration: number }>;
              };
            }
          ).platformContract.probeVideo(url),
        `${backendUrl()}${path}`,
      );
      // probeVideo rounds the duration to whole seconds, so a clip of 4.8 s passes as 5 while one
      // of 5.6 s fails as 6.
      expect(decoded, path).toEqual({ width: 360, height: 640, duration: 5 });
    }
  });
});
