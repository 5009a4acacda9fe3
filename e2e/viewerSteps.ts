import type { Page } from "@playwright/test";
import { backendUrl, expect } from "./fixtures";

/** Opens the app at `path` past the age page. */
export async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${backendUrl()}${path}`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
}

/** Registers `account` and lands on the mine tab. */
export async function registerViewer(page: Page, account: string): Promise<void> {
  await openApp(page, "/register");
  await page.getByPlaceholder("请输入用户名").fill(account);
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
  await expect(page).toHaveURL(/\/mine$/);
}

/** The playback rate of the video that plays now. */
export const playingRate = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("video")].find((v) => !v.paused)?.playbackRate);

/** Waits until a video beside the playing one holds its first frame: the next item is preloaded. */
export const nextItemPreloaded = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(() => {
          const videos = [...document.querySelectorAll("video")];
          const playing = videos.find((v) => !v.paused);
          return videos.some(
            (v) =>
              v !== playing &&
              v.currentSrc !== "" &&
              v.currentSrc !== playing?.currentSrc &&
              v.readyState >= 2,
          );
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
