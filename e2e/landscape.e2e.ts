import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { devSignIn } from "../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { repoRoot } from "../dev-backend/settings";
import { expect, test } from "./fixtures";

// The landscape player, the play-end urge dialog and the gesture guide on a test page of their
// own (e2e/pages/landscapeEntry.tsx), served with the media by a dev back-end of this suite.
let backend: DevBackend;
let outDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), "landscape-e2e-"));
  await build({
    configFile: resolve(repoRoot, "vite.config.ts"),
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(repoRoot, "e2e/pages/landscape.html") },
    },
  });
  // Every location of the page's router is answered with the page.
  copyFileSync(resolve(outDir, "e2e/pages/landscape.html"), resolve(outDir, "index.html"));
  backend = await startDevBackend({ port: 0, staticDir: outDir });
});

test.afterAll(async () => {
  await backend?.close();
  rmSync(outDir, { recursive: true, force: true });
});

test.beforeEach(() => fetch(`${backend.url}/__control/reset`, { method: "POST" }));

const url = (path: string, query: Record<string, string> = {}) => {
  const { token } = devSignIn(backend.state, "landscape-viewer");
  return `${backend.url}${path}?${new URLSearchParams({ token, ...query })}`;
};
const position = (page: Page) =>
  page.evaluate(() => (window as never as { harness: { position(): number } }).harness.position());
const harness = (page: Page, call: "seekNearEnd" | "play") =>
  page.evaluate(
    (name) => (window as never as { harness: Record<string, () => Promise<void>> }).harness[name](),
    call,
  );

test("the landscape page plays the video and returns to the portrait player", async ({ page }) => {
  await page.goto(url("/play/2"));
  await expect(page.getByTestId("portrait-stand-in")).toBeVisible();
  await page.getByText("全屏观看").tap();
  const landscape = page.getByTestId("landscape-player");
  await expect(landscape).toBeVisible();
  await expect(landscape.locator("video")).toHaveCount(1);
  const before = await position(page);
  await expect.poll(() => position(page)).toBeGreaterThan(before);
  await page.screenshot({ path: "test-results/landscape-playing.png" });

  // A tap pauses; the play button then shows in the middle.
  await landscape.tap({ position: { x: 195, y: 600 } });
  await expect(page.getByTestId("landscape-play")).toBeVisible();
  await page.screenshot({ path: "test-results/landscape-paused.png" });
  await page.getByTestId("landscape-play").tap();
  await expect(page.getByTestId("landscape-play")).toBeHidden();

  await page.getByTestId("landscape-back").tap();
  await expect(page.getByTestId("portrait-stand-in")).toBeVisible();
  await expect(page).toHaveURL(/\/play\/2\?/);
});

test("the browser's back on the landscape page goes back through the leave sequence", async ({ page }) => {
  await page.goto(url("/play/2"));
  await page.getByText("全屏观看").tap();
  await expect(page.getByTestId("landscape-player")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("portrait-stand-in")).toBeVisible();
});

test("a landscape page opened first goes to the portrait player", async ({ page }) => {
  await page.goto(url("/play/2/landscape"));
  await expect(page.getByTestId("landscape-player")).toBeVisible();
  await page.getByTestId("landscape-back").tap();
  await expect(page.getByTestId("portrait-stand-in")).toBeVisible();
  await expect(page).toHaveURL(/\/play\/2$/);
});

test("the urge dialog shows at the end of a prompting episode, urges, and closes", async ({ page }) => {
  await page.goto(url("/play/2"));
  await expect.poll(() => position(page)).toBeGreaterThan(0);
  await harness(page, "seekNearEnd");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("最新一集看完啦");
  await page.screenshot({ path: "test-results/urge-dialog.png" });

  await dialog.getByText("我要催更").tap();
  await expect(page.getByTestId("urge-toast")).toHaveText("催更成功，更新后第一时间通知你");
  await expect(dialog).toBeHidden();
  await page.screenshot({ path: "test-results/urge-done.png" });
});

test("the urge dialog goes away when playback resumes", async ({ page }) => {
  await page.goto(url("/play/2"));
  await expect.poll(() => position(page)).toBeGreaterThan(0);
  await harness(page, "seekNearEnd");
  await expect(page.getByRole("dialog")).toBeVisible();
  await harness(page, "play");
  await expect(page.getByRole("dialog")).toBeHidden();
});

test("the gesture guide shows on a first run, not again within 24 h, never after it is ticked off", async ({
  page,
}) => {
  const guide = page.getByTestId("player-gesture-guide");
  await page.goto(url("/home"));
  await expect(guide).toBeVisible();
  await expect(guide).toContainText("右滑清屏");
  await page.screenshot({ path: "test-results/guide-step-one.png" });
  await guide.getByText("下一步").tap();
  await expect(guide).toContainText("长按倍速");
  await page.screenshot({ path: "test-results/guide-step-two.png" });
  await guide.getByText("试试看").tap();
  await expect(guide).toBeHidden();

  await page.goto(url("/home", { clockHours: "23" }));
  await expect(page.getByTestId("home-stand-in")).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(guide).toBeHidden();

  await page.goto(url("/home", { clockHours: "25" }));
  await expect(guide).toBeVisible();
  await guide.getByRole("button", { name: "不再显示此引导" }).tap();
  await expect(guide.getByRole("button", { name: "不再显示此引导" })).toHaveAttribute("aria-pressed", "true");
  await guide.getByText("跳过").tap();
  await expect(guide).toBeHidden();

  await page.goto(url("/home", { clockHours: "500" }));
  await expect(page.getByTestId("home-stand-in")).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(guide).toBeHidden();
});
