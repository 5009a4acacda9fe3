import { copyFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { devSignIn } from "../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { buildTestPage } from "./buildTestPage";
import { backendUrl, control, expect, nextFrames, test } from "./fixtures";

// The landscape player, the play-end urge dialog and the gesture guide on a test page of their
// own (e2e/pages/landscapeEntry.tsx), served with the media by a dev back-end of this suite.
let backend: DevBackend;
let outDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildTestPage("landscape");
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
/**
 * The stand-in's player plays: it was ready first, so the guide host has had its one chance to
 * offer the guide (the first run shows it at this point).
 */
const guideDecided = async (page: Page) => {
  await expect.poll(() => position(page)).toBeGreaterThan(0);
  await nextFrames(page);
};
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
  await guideDecided(page);
  await expect(guide).toBeHidden();

  await page.goto(url("/home", { clockHours: "25" }));
  await expect(guide).toBeVisible();
  await guide.getByRole("button", { name: "不再显示此引导" }).tap();
  await expect(guide.getByRole("button", { name: "不再显示此引导" })).toHaveAttribute("aria-pressed", "true");
  await guide.getByText("跳过").tap();
  await expect(guide).toBeHidden();

  await page.goto(url("/home", { clockHours: "500" }));
  await expect(page.getByTestId("home-stand-in")).toBeVisible();
  await guideDecided(page);
  await expect(guide).toBeHidden();
});

// The same pieces mounted in the real app, against the e2e run's back-end.
test.describe("in the app", () => {
  test.beforeEach(() => control.reset());

  const open = async (page: Page, path: string) => {
    await page.goto(`${backendUrl()}${path}`);
    await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  };
  /** The position of the video that plays (the one element the engine shows). */
  const videoTime = (page: Page) =>
    page.evaluate(() => {
      const videos = [...document.querySelectorAll("video")];
      return (videos.find((v) => !v.paused) ?? videos[0])?.currentTime ?? -1;
    });
  const guideRecord = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.includes("home.player_guide") || key.includes("gesture")),
    );

  test("a landscape page opened first plays, then goes to the portrait player with its queue", async ({
    page,
  }) => {
    await open(page, "/play/1/landscape?episodeId=1003&from=theater");
    const landscape = page.getByTestId("landscape-player");
    await expect(landscape).toBeVisible();
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    const before = await videoTime(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 0.3);
    await page.screenshot({ path: "test-results/landscape-app-playing.png" });

    // A tap pauses: the play button shows; its tap plays again.
    await landscape.tap({ position: { x: 195, y: 600 } });
    await expect(page.getByTestId("landscape-play")).toBeVisible();
    await page.getByTestId("landscape-play").tap();
    await expect(page.getByTestId("landscape-play")).toBeHidden();

    await page.getByTestId("landscape-back").tap();
    await expect(page.getByTestId("drama-player-page")).toBeVisible();
    // The portrait page writes the address of the episode it plays.
    await expect(page).toHaveURL(/\/play\/1\?episodeId=1003&from=theater$/);
    await expect(landscape).toHaveCount(0);
    // The queue came along: the same episode keeps playing on the portrait page.
    await expect(page.getByTestId("player-episode-chip")).toHaveText("3/24");
    const portraitStart = await videoTime(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(portraitStart + 0.3);
    await page.screenshot({ path: "test-results/landscape-app-back-to-portrait.png" });
  });

  test("a wide video offers 全屏观看; landscape keeps playing the same episode and back returns to portrait once", async ({
    page,
  }) => {
    // Count the orientation requests: the start asks for portrait, and the landscape page once more when it leaves.
    await page.addInitScript(() => {
      const locks: string[] = [];
      (window as never as { orientationLocks: string[] }).orientationLocks = locks;
      const orientation = screen.orientation as ScreenOrientation & { lock?(kind: string): Promise<void> };
      const lock = orientation.lock?.bind(orientation);
      orientation.lock = (kind: string) => {
        locks.push(kind);
        return lock ? lock(kind) : Promise.resolve();
      };
    });
    const orientationLocks = () =>
      page.evaluate(() => (window as never as { orientationLocks: string[] }).orientationLocks);
    /** The shown video's position, and whether it is still the element that started the episode. */
    const shownVideo = () =>
      page.evaluate(() => {
        // The shown one: the next episode's prepared element waits hidden in the page too.
        const video = document.querySelector<HTMLVideoElement>("[data-testid=player-video-surface] video");
        return {
          time: video?.currentTime ?? -1,
          same: video?.dataset.e2eFirst === "1",
          paused: video?.paused,
        };
      });
    const episodePlayRequests = async () =>
      (await control.requests()).filter(
        (r) => r.path.endsWith("/appplaylet/play") && r.form.episode_id === "12001",
      ).length;

    // Drama 12 plays the wide clip (640×360).
    await open(page, "/play/12?episodeId=12001&from=theater");
    await expect(page.getByTestId("drama-player-page")).toBeVisible();
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    const pill = page.getByTestId("player-fullscreen-pill");
    await expect(pill).toBeVisible();
    await expect(pill).toHaveText("全屏观看");
    await page.screenshot({ path: "test-results/landscape-app-wide-portrait.png" });
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-testid=player-video-surface] video");
      if (video) video.dataset.e2eFirst = "1";
    });
    const playsBefore = await episodePlayRequests();
    const beforeSwitch = (await shownVideo()).time;
    // The start asked for portrait up once, as the app does wherever it starts.
    const portraitLocks = async () =>
      (await orientationLocks()).filter((kind) => kind.startsWith("portrait"));
    expect(await portraitLocks()).toEqual(["portrait-primary"]);

    await pill.tap();
    const landscape = page.getByTestId("landscape-player");
    await expect(landscape).toBeVisible();
    await expect(page).toHaveURL(/\/play\/12\/landscape\?episodeId=12001&from=theater$/);
    // The portrait page stays under it in the stack; the one video now shows on the landscape page.
    await expect(landscape.locator("video")).toHaveCount(1);
    await expect(page.locator("video")).toHaveCount(1);
    // The same element goes on from where it was: nothing reloaded, the position never went back.
    const atLandscape = await shownVideo();
    expect(atLandscape.same).toBe(true);
    expect(atLandscape.time).toBeGreaterThanOrEqual(beforeSwitch);
    await expect.poll(async () => (await shownVideo()).time).toBeGreaterThan(atLandscape.time + 0.3);
    await page.screenshot({ path: "test-results/landscape-app-wide-landscape.png" });

    // Paused here, the episode must be found at the same place on the portrait page.
    await landscape.tap({ position: { x: 195, y: 600 } });
    await expect(page.getByTestId("landscape-play")).toBeVisible();
    const pausedAt = await shownVideo();
    expect(pausedAt).toMatchObject({ same: true, paused: true });
    // The pause brings the pause ad over the landscape video; closing it leaves the episode paused.
    const pauseAd = landscape.getByTestId("pause_ad_card");
    await expect(pauseAd).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: "test-results/landscape-app-wide-pause-ad.png" });
    await landscape.getByTestId("pause_ad_close").tap();
    await expect(pauseAd).toHaveCount(0);
    expect(await shownVideo()).toMatchObject({ same: true, paused: true });

    await page.getByTestId("landscape-back").tap();
    await expect(landscape).toHaveCount(0);
    await expect(page.getByTestId("drama-player-page")).toHaveCount(1);
    await expect(page).toHaveURL(/\/play\/12\?episodeId=12001&from=theater$/);
    await expect(page.getByTestId("player-episode-chip")).toHaveText("1/22");
    const backInPortrait = await shownVideo();
    expect(backInPortrait.same).toBe(true);
    expect(Math.abs(backInPortrait.time - pausedAt.time)).toBeLessThan(0.25);
    expect(await portraitLocks()).toHaveLength(2);
    await expect(pill).toBeVisible();
    await page.screenshot({ path: "test-results/landscape-app-wide-back.png" });

    await page.getByTestId("player-play").tap();
    await expect.poll(async () => (await shownVideo()).time).toBeGreaterThan(pausedAt.time + 0.3);
    expect(await episodePlayRequests()).toBe(playsBefore);
  });

  test("the urge dialog shows at the end of a prompting episode and closes when playback resumes", async ({
    page,
  }) => {
    // Drama 5 is airing and free: its newest episode (20) prompts urging when it ends.
    await open(page, "/play/5?episodeId=5020&from=theater");
    await expect(page.getByTestId("drama-player-page")).toBeVisible();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toContainText("最新一集看完啦");
    await page.screenshot({ path: "test-results/urge-app-dialog.png" });

    await page.evaluate(() => void document.querySelector("video")?.play());
    await expect(dialog).toBeHidden();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0);
    await page.screenshot({ path: "test-results/urge-app-resumed.png" });
  });

  test("an episode that is not the newest ends without the urge dialog", async ({ page }) => {
    await open(page, "/play/5?episodeId=5019&from=theater");
    // The next episode starts by itself; no dialog on the way.
    await expect(page.getByTestId("player-episode-chip")).toHaveText("20/20", { timeout: 20_000 });
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("the home tab offers no gesture guide while nothing of its own plays", async ({ page }) => {
    // The home feed cannot load, so the home tab plays nothing of its own.
    await control.fault({ path: "/api.php/api/feed/list", kind: "status0", msg: "首页暂不可用", count: 100 });
    await open(page, "/home");
    await expect(page.getByTestId("tab-branch-home")).toBeVisible();
    await expect(page.getByRole("button", { name: "首页暂不可用" })).toBeVisible();
    // The feed's failure is final: the frames after it are where a guide would come up.
    await nextFrames(page);
    await expect(page.getByTestId("player-gesture-guide")).toHaveCount(0);

    // Back home from a playing player: the player just left must not bring the guide up.
    await page.goto(`${backendUrl()}/play/1?episodeId=1001`);
    await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    await page.getByRole("button", { name: "返回" }).first().tap();
    await expect(page).toHaveURL(/\/home$/);
    // The player has left and its video stopped: nothing plays that could bring the guide up.
    await expect(page.getByTestId("drama-player-page")).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll("video")].every((v) => v.paused)))
      .toBe(true);
    await expect(page.getByRole("button", { name: "首页暂不可用" })).toBeVisible();
    await nextFrames(page);
    await expect(page.getByTestId("player-gesture-guide")).toHaveCount(0);
    expect(await guideRecord(page)).toEqual([]);
    await page.screenshot({ path: "test-results/guide-app-home.png" });
  });
});
