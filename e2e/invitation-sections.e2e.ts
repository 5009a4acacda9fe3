import type { Page } from "@playwright/test";
import { control, expect, settled, test } from "./fixtures";
import { openApp, registerViewer } from "./viewerSteps";

/** The activity page's ranking, past winners and works, and the works' own player beside the main one. */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/invitation-sections-${name}.png` });

/** The sources of the videos that are playing. */
const playingSources = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("video")].filter((v) => !v.paused).map((v) => v.currentSrc),
  );

/** The work player's video position in seconds; -1 without a video. */
const workVideoTime = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>("[data-testid='invitation-work-player'] video")?.currentTime ??
      -1,
  );

/** The main player's playing video outside the work player. */
const mainPlaying = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("video")]
      .filter((v) => !v.paused && !v.closest("[data-testid='invitation-work-player']"))
      .map((v) => v.currentSrc),
  );

test("the ranking shows its podium, rows and rewards; past winners show their badges", async ({ page }) => {
  await registerViewer(page, "ranking_01");
  await openApp(page, "/invitation");
  const ranking = page.getByTestId("invitation-section-ranking");
  await ranking.scrollIntoViewIfNeeded();
  await expect(page.getByTestId("invitation-ranking-podium")).toBeVisible();
  // Podium order 2, 1, 3; ranks 4 to 8 as rows.
  const podium = await page
    .locator("[data-testid^='invitation-podium-']")
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-testid")));
  expect(podium).toEqual(["invitation-podium-2", "invitation-podium-1", "invitation-podium-3"]);
  await expect(page.getByTestId("invitation-podium-1")).toContainText("星**河");
  await expect(page.getByTestId("invitation-podium-1")).toContainText("邀请32位");
  await expect(page.getByTestId("invitation-ranking-list").locator("li")).toHaveCount(5);
  await expect(page.getByTestId("invitation-ranking-period")).toContainText(
    /本期冲榜时间：\d{4}年\d\d月01日-/,
  );
  // The top-1 title is a drawing named by its text; the others are written out.
  const cards = page.getByTestId("invitation-reward-card");
  await expect(cards).toHaveText(["会员 30 天", "会员 15 天TOP2 奖励", "1000 金币TOP3 奖励"]);
  await expect(cards.first().getByRole("img", { name: "TOP1专属福利" })).toBeVisible();
  // Each card shows its kind's picture, drawn.
  expect(await cards.evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.picture))).toEqual([
    "activity_reward_vip_blank.png",
    "activity_reward_vip_blank.png",
    "activity_reward_coins_blank.png",
  ]);
  await expect
    .poll(() =>
      cards.evaluateAll((nodes) =>
        nodes.map(
          (n) => (n.querySelector(".invite-reward-card__picture") as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toEqual([true, true, true]);
  // The reward text's lines fit their box: none is clipped by the line limit or the box.
  for (const text of await page.getByTestId("invitation-reward-text").all()) {
    const fits = await text.evaluate((node) => {
      const lines = node.firstElementChild as HTMLElement;
      const height = lines.getBoundingClientRect().height;
      const lineHeight = Number.parseFloat(getComputedStyle(lines).fontSize) * 1.05;
      return (
        height <= node.getBoundingClientRect().height + 0.5 &&
        lines.scrollWidth <= node.clientWidth + 0.5 &&
        // no line hidden by the clamp
        lines.scrollHeight < height + lineHeight / 2
      );
    });
    expect(fits).toBe(true);
  }
  await settled(page);
  await cards.first().scrollIntoViewIfNeeded();
  await shot(page, "1-ranking");

  await page.getByTestId("ranking-total").tap();
  await expect(page.getByTestId("invitation-ranking-period")).toHaveCount(0);
  await expect(page.getByTestId("invitation-ranking-rewards")).toHaveCount(0);
  await expect(page.getByTestId("invitation-podium-1")).toContainText("邀请96位");

  const history = page.getByTestId("invitation-section-history");
  await history.scrollIntoViewIfNeeded();
  await expect(page.getByTestId("invitation-winner-0")).toContainText("TOP1");
  await expect(page.getByTestId("invitation-winner-0")).toContainText("累计邀请40位新用户");
  await expect(page.getByTestId("invitation-winner-0")).toContainText("会员已到账");
  await settled(page);
  await shot(page, "2-history");
});

test("a work plays in its own player, stops when scrolled away, and the main player keeps its episode", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await registerViewer(page, "works_01");
  // The home feed's player plays first.
  await page.getByRole("button", { name: "首页", exact: true }).tap();
  const guide = page.getByTestId("player-gesture-guide");
  await guide.waitFor({ timeout: 15_000 });
  await guide.getByRole("button", { name: "跳过" }).tap();
  await expect.poll(() => mainPlaying(page), { timeout: 15_000 }).toHaveLength(1);
  const [mainSource] = await mainPlaying(page);

  await page.getByRole("button", { name: "我的", exact: true }).tap();
  await page.getByText("邀请好友", { exact: true }).tap();
  await expect(page).toHaveURL(/\/invitation$/);
  const works = page.getByTestId("invitation-section-works");
  await works.scrollIntoViewIfNeeded();
  // All three works share their period title, so the menu tells them apart by the author.
  await expect(page.getByTestId("invitation-work-period")).toHaveText("第 1 期");
  await page.getByTestId("invitation-work-period").tap();
  await expect(page.getByRole("menuitem")).toHaveText([
    "第 1 期 · 晚**风",
    "第 1 期 · 青**柠",
    "第 1 期 · 木**子",
  ]);
  await page.getByRole("menuitem", { name: "第 1 期 · 青**柠" }).tap();
  await expect(works).toContainText("我的创意短片 2");

  // Nothing plays before the viewer asks.
  expect(await workVideoTime(page)).toBe(-1);
  await page.getByRole("button", { name: "播放", exact: true }).tap();
  await expect.poll(() => workVideoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  expect(await playingSources(page)).toEqual([expect.stringContaining("/clip-2.mp4")]);
  await shot(page, "3-work-playing");

  // Full screen is the same player above the page; the system back step leaves it, not the page.
  await page.getByRole("button", { name: "全屏" }).tap();
  const layer = page.locator(".invite-work-layer--full");
  await expect(layer).toBeVisible();
  expect(await layer.boundingBox()).toMatchObject({ x: 0, y: 0 });
  await shot(page, "3b-work-fullscreen");
  expect(await workVideoTime(page)).toBeGreaterThan(0);
  await page.goBack();
  await expect(layer).toHaveCount(0);
  await expect(page).toHaveURL(/\/invitation$/);
  expect(await workVideoTime(page)).toBeGreaterThan(0);

  // Scrolled fully out of view, the video is released; back in view it starts at 0.
  await page.getByTestId("invitation-section-reward").scrollIntoViewIfNeeded();
  await expect.poll(() => workVideoTime(page)).toBe(-1);
  await works.scrollIntoViewIfNeeded();
  await expect(page.getByTestId("invitation-work-time")).toHaveText("00:00/00:05");
  await shot(page, "4-work-released");

  // The app going to the background releases a playing work.
  const play = page.getByRole("button", { name: "播放", exact: true });
  await play.tap();
  await expect.poll(() => workVideoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(() => workVideoTime(page)).toBe(-1);
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("focus"));
  });

  // The share page pushed over the activity in full screen: full screen ends, the video is released.
  await play.tap();
  await expect.poll(() => workVideoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await page.getByRole("button", { name: "全屏" }).tap();
  await expect(page.locator(".invite-work-layer--full")).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator(".invite-work-layer--full")).toHaveCount(0);
  await page.getByTestId("invitation-ranking-share").tap();
  await expect(page).toHaveURL(/\/invitation\/share/);
  await expect.poll(() => workVideoTime(page)).toBe(-1);
  await page.goBack();
  await expect(page).toHaveURL(/\/invitation$/);

  // Back on the home feed (paused after the tab switch, as always) the main player holds the same
  // episode and plays it on a tap.
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
  await page.getByRole("button", { name: "首页", exact: true }).tap();
  await expect(page.getByTestId("home-tab")).toBeVisible();
  const mainSources = () =>
    page.evaluate(() =>
      [...document.querySelectorAll("video")].map((v) => v.currentSrc).filter((src) => src !== ""),
    );
  await expect.poll(mainSources).toContain(mainSource);
  await page.getByTestId("home-tab").getByRole("button", { name: "播放", exact: true }).tap();
  await expect.poll(() => mainPlaying(page), { timeout: 15_000 }).toEqual([mainSource]);
  expect(await playingSources(page)).toEqual([mainSource]);
});

test("the activity's hero picture is drawn, and a failed one offers its reload", async ({ page }) => {
  await registerViewer(page, "hero_01");
  let failures = 1;
  await page.route(/activity_hero\.webp/, (route) =>
    failures-- > 0 ? route.fulfill({ status: 503, body: "" }) : route.continue(),
  );
  await openApp(page, "/invitation");
  const reload = page.getByRole("button", { name: "重新加载活动背景" });
  await expect(reload).toBeVisible();
  await expect(page.getByRole("heading", { name: "邀请有奖励！！" })).toBeVisible();
  await reload.tap();
  const hero = page.getByTestId("invitation-hero-image");
  await expect.poll(() => hero.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(hero).toHaveCSS("opacity", "1");
  await expect(reload).toHaveCount(0);
  const box = await page.getByTestId("invitation-hero").boundingBox();
  expect(box?.width).toBe(390);
  expect(Math.round(box?.height ?? 0)).toBe(Math.round(606 * (390 / 375)));
  await settled(page);
  await shot(page, "0-hero");
});
