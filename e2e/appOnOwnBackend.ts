import { copyFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { buildTestPage } from "./buildTestPage";
import { test } from "./fixtures";
import { freePort } from "./freePort";

/**
 * The app's own frame on a dev back-end of the file's own: built once before its tests, reset
 * before each. Returns the running back-end (set once `beforeAll` has run).
 */
export function appOnOwnBackend(): { readonly backend: () => DevBackend } {
  let backend: DevBackend | undefined;
  let outDir = "";
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const port = await freePort();
    outDir = await buildTestPage("dramaDetail", { apiPort: port });
    // Every app location falls back to index.html.
    copyFileSync(resolve(outDir, "e2e/pages/dramaDetail.html"), resolve(outDir, "index.html"));
    backend = await startDevBackend({ port, staticDir: outDir });
  });
  test.afterAll(async () => {
    await backend?.close();
    rmSync(outDir, { recursive: true, force: true });
  });
  test.beforeEach(() => fetch(`${backend?.url}/__control/reset`, { method: "POST" }));
  return { backend: () => backend as DevBackend };
}

/** The app's requests to a path (the test's own look-ups from Node are left out). */
export async function appRequests(backend: DevBackend, path: string) {
  const log = (await (await fetch(`${backend.url}/__control/requests`, { method: "POST" })).json()) as {
    requests: { path: string; form: Record<string, string>; headers: Record<string, string> }[];
  };
  return log.requests.filter((r) => r.path === path && r.headers["user-agent"] !== "node");
}

/** Opens a location and passes the age page. */
export async function enterApp(page: Page, backend: DevBackend, path: string) {
  await page.goto(`${backend.url}${path}`);
  await page.getByRole("button", { name: /已满18岁/ }).tap();
}

/** Serves the packaged configuration with the built-in mock data switched on. */
export const useMockData = (page: Page) =>
  page.route("**/project_config.json", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ appName: "星穗短剧", appCode: "brel", useMockData: true }),
    }),
  );
