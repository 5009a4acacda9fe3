/*
 * Drives the app's player from a theater queue, a detail page, the landscape address and the home
 * feed, and checks which layer, episode and address remain after an automatic advance, a browser
 * back or a reload. Most waits hang on the episode chip or the URL, because the clips run on while
 * the test acts. The steps are therefore tied to playback: a layer is opened during one episode
 * and checked again once the next number appears. Episode ids in drama 2 are 2000 plus the episode
 * number, which links the chip's text to the address.
 */
import type { Page } from "@playwright/test";
import { backendUrl, control, expect, test } from "./fixtures";
import { playingRate } from "./viewerSteps";

/**
 * The player's sheets and popover are layers of the page stack above the player: they stay open
 * while the player moves on to the next episode by itself, and browser back closes them before it
 * leaves the page. The address follows the episode on screen, so a reload reopens it.
 */
test.beforeEach(() => control.reset());

/**
 * The name alone tells the pictures apart; using one twice overwrites the earlier picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/player-sheets-${name}.png` });

/**
 * The text is matched from its start up to the slash, so that 1 accepts "1/…" but not "12/…".
 */
const chip = (page: Page) => page.getByTestId("player-episode-chip");

/** A theater queue: the player pages through drama 2's episodes and plays on to the next one. */
async function openTheaterPlayer(page: Page) {
  await page.goto(`${backendUrl()}/play/2?episodeId=2001&from=theater`);
  // The age prompt comes up again after a full page load, so tests that call reload have to tap it
  // a second time.
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  // Fixes the starting point: the waits for episodes 2, 3 and 4 count from here.
  await expect(chip(page)).toHaveText(/^1\//);
}

/** The clips are 5 s long: the player reaches the next episode on its own within a few seconds. */
const nextEpisodeReached = (page: Page, number: number) =>
  expect(chip(page)).toHaveText(new RegExp(`^${number}/`), { timeout: 20_000 });

test("a comment being typed, the episode sheet and the speed popover stay open while the next episode starts", async ({
  page,
}) => {
  // Three automatic advances may take up to 20 s each, 60 s together, before the other steps are
  // counted.
  test.setTimeout(120_000);
  await openTheaterPlayer(page);

  await page.getByTestId("player-comments").tap();
  const comments = page.getByTestId("drama-comments-sheet");
  await expect(comments).toBeVisible();
  const input = page.getByTestId("comment-input-field");
  await input.tap();
  await input.fill("这一集太好看了");
  await nextEpisodeReached(page, 2);
  await expect(comments).toBeVisible();
  await expect(input).toHaveValue("这一集太好看了");
  await shot(page, "1-comments-after-next-episode");
  // The offset aims 40 px below the button's top edge, in place of the centre that tap uses by
  // default.
  await page.getByRole("button", { name: "关闭评论" }).tap({ position: { x: 195, y: 40 } });
  await expect(comments).toBeHidden();

  await page.getByTestId("player-episode-bar").tap();
  const sheet = page.getByTestId("episode-sheet");
  await expect(sheet).toBeVisible();
  // The number is exact, so the steps since episode 2 began must fit into its clip. Had the player
  // already gone on to 4, this wait would run out.
  await nextEpisodeReached(page, 3);
  await expect(sheet).toBeVisible();
  // The sheet follows the episode now playing.
  await expect(sheet.getByTestId("episode-tile-2003")).toHaveAttribute("aria-current", "true");
  await shot(page, "2-episode-sheet-after-next-episode");
  // Role names match by substring unless exact is set, and "关闭" is also part of "关闭评论".
  await page.getByRole("button", { name: "关闭", exact: true }).tap();
  await expect(sheet).toBeHidden();

  await page.getByTestId("player-speed").tap();
  const popover = page.getByTestId("player-speed-popover");
  await expect(popover).toBeVisible();
  await nextEpisodeReached(page, 4);
  await expect(popover).toBeVisible();
  await popover.getByText("1.5x").tap();
  await expect(popover).toBeHidden();
  // Read from the playing video itself, so the choice has to reach the element and not just close
  // the popover.
  await expect.poll(() => playingRate(page)).toBe(1.5);
});

test("the episode sheet opens with its first row of tiles and draws every episode in a frame after", async ({
  page,
}) => {
  // Counted in the commit that first draws the sheet, then in each of the three frames after it.
  await page.addInitScript(() => {
    const seen = window as unknown as { tilesByFrame?: number[] };
    new MutationObserver(() => {
      const sheet = document.querySelector("[data-testid=episode-sheet]");
      // Only the first appearance is measured; once the array exists, later changes to the
      // document are ignored.
      if (seen.tilesByFrame || !sheet) return;
      const counts = [sheet.querySelectorAll(".episode-tile").length];
      // The array is shared, so the counts pushed in later frames show up on window too, where the
      // test reads them.
      seen.tilesByFrame = counts;
      const read = () => {
        counts.push(sheet.querySelectorAll(".episode-tile").length);
        // One count from the first draw plus three frames makes 4, and then the chain stops.
        if (counts.length < 4) requestAnimationFrame(read);
      };
      requestAnimationFrame(read);
    }).observe(document, { childList: true, subtree: true });
  });
  await openTheaterPlayer(page);
  await page.getByTestId("player-episode-bar").tap();
  const sheet = page.getByTestId("episode-sheet");
  await expect(sheet.getByText(/^全部剧集（1–\d+）$/)).toBeVisible();
  // Reads the upper end of the range: "全部剧集（1–24）" gives 24. The dash is an en dash; without a
  // match the result is NaN, which fails the next expectation.
  const total = Number((await sheet.getByText(/^全部剧集/).textContent())?.match(/–(\d+)/)?.[1]);
  // With 6 episodes or fewer the first row would already be the full list, and the counts below
  // could not tell the two stages apart.
  expect(total).toBeGreaterThan(6);
  await expect(sheet.locator(".episode-tile")).toHaveCount(total);
  // Waits for the fourth count, since reading the array earlier could find it incomplete.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { tilesByFrame?: number[] }).tilesByFrame?.length))
    .toBe(4);
  const counts = await page.evaluate(() => (window as unknown as { tilesByFrame: number[] }).tilesByFrame);
  // The two counts in between are left open: the remaining tiles may arrive in any of the three
  // frames.
  expect(counts[0]).toBe(6);
  expect(counts[3]).toBe(total);
  await expect(sheet.locator(".episode-tile").last()).toBeVisible();
  await shot(page, "4-episode-sheet-all-tiles");
});

test("back with a player sheet open closes the sheet and stays on the player", async ({ page }) => {
  test.setTimeout(90_000);
  // Starting on the detail page puts a history entry beneath the player, which the last back of
  // this test returns to.
  await page.goto(`${backendUrl()}/drama/2`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByRole("button", { name: /开始播放|继续播放/ }).tap();
  const player = page.getByTestId("drama-player-page");
  await expect(player).toBeVisible();

  // Each back may use up only the layer's own entry. If it took the player's as well, the player
  // and URL checks at the end of the round would fail.
  for (const [open, layer] of [
    ["player-episode-bar", "episode-sheet"],
    ["player-comments", "drama-comments-sheet"],
    ["player-speed", "player-speed-popover"],
  ] as const) {
    await page.getByTestId(open).tap();
    await expect(page.getByTestId(layer)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId(layer)).toBeHidden();
    await expect(player).toBeVisible();
    await expect(page).toHaveURL(/\/play\/2/);
  }
  await shot(page, "3-back-closed-sheets");

  // The next back leaves the player for the detail page below it.
  await page.goBack();
  await expect(page.getByTestId("drama-detail-page")).toBeVisible();
  await expect(player).toBeHidden();
});

test("back with the detail page's episode sheet open closes the sheet and stays on the page", async ({
  page,
}) => {
  await page.goto(`${backendUrl()}/drama/2`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  const detail = page.getByTestId("drama-detail-page");
  await expect(detail).toBeVisible();
  await detail.getByTestId("drama-detail-episode-count").tap();
  const sheet = page.getByTestId("episode-sheet");
  await expect(sheet).toBeVisible();
  await shot(page, "4-detail-sheet");
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(detail).toBeVisible();
  await expect(page).toHaveURL(/\/drama\/2$/);

  // A choice in the sheet still reaches the page, which plays that episode.
  await detail.getByTestId("drama-detail-episode-count").tap();
  // The locator is resolved again on use, so it finds the reopened sheet. "第3集" is no substring of
  // "第13集", so the name picks a single episode.
  await sheet.getByRole("button", { name: "第3集" }).tap();
  await expect(sheet).toBeHidden();
  await expect(chip(page)).toHaveText(/^3\//);
  await page.goBack();
  await expect(detail).toBeVisible();
});

test("the address follows the episode on screen and a reload reopens it", async ({ page }) => {
  test.setTimeout(90_000);
  await openTheaterPlayer(page);
  await page.getByTestId("player-episode-bar").tap();
  await page.getByTestId("episode-sheet").getByRole("button", { name: "第5集" }).tap();
  await expect(chip(page)).toHaveText(/^5\//);
  await expect(page).toHaveURL(/\/play\/2\?episodeId=2005&from=theater$/);
  // Written in place: back leaves the player instead of walking through earlier episodes.
  const length = await page.evaluate(() => history.length);

  await page.reload();
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect(chip(page)).toHaveText(/^5\//);
  // An equal length shows that reopening the episode after the reload added no history entry.
  expect(await page.evaluate(() => history.length)).toBe(length);
  await shot(page, "5-reloaded-episode-5");
});

test("the address follows the episode the player moves on to under its own sheets, and a reload reopens it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openTheaterPlayer(page);
  await page.getByTestId("player-episode-bar").tap();
  const sheet = page.getByTestId("episode-sheet");
  await expect(sheet).toBeVisible();
  await nextEpisodeReached(page, 2);
  await expect(page).toHaveURL(/\/play\/2\?episodeId=2002&from=theater$/);
  // Back closes the sheet onto the entry it was opened at: the player writes its episode there too.
  await page.goBack();
  await expect(sheet).toBeHidden();
  // The player was opened at episodeId=2001, so an address written only to the sheet's entry would
  // bring 2001 back here.
  await expect(page).toHaveURL(/\/play\/2\?episodeId=2002&from=theater$/);

  await page.getByTestId("player-comments").tap();
  await expect(page.getByTestId("drama-comments-sheet")).toBeVisible();
  await nextEpisodeReached(page, 3);
  await expect(page).toHaveURL(/\/play\/2\?episodeId=2003&from=theater$/);
  // Reloaded with the comments sheet still open, so the episode has to come from the address as
  // written under that layer.
  await page.reload();
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect(chip(page)).toHaveText(/^3\//);
  await shot(page, "7-reloaded-under-sheet-episode-3");
});

test("the landscape page's address follows the episode it plays on to", async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto(`${backendUrl()}/play/2/landscape?episodeId=2001&from=theater`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("landscape-player")).toBeVisible();
  // This test has no chip to wait on; the address is the sign of the advance, and the timeout
  // leaves room for the first clip to play out.
  await expect(page).toHaveURL(/\/play\/2\/landscape\?episodeId=2002&from=theater$/, { timeout: 20_000 });
});

test("a reload on the coin unlock page with nothing beneath closes to the home tab", async ({ page }) => {
  // Opened directly, so the app has no page of its own to go back to and closing needs a
  // destination: the home tab.
  await page.goto(`${backendUrl()}/unlock/7/coins?episode_id=7003`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  const unlock = page.getByTestId("coin-unlock-page");
  await expect(unlock).toBeVisible();
  await shot(page, "6-unlock-alone");
  // Several elements can match this name by substring, and tap refuses more than one match, hence
  // first().
  await unlock.getByRole("button", { name: "关闭" }).first().tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(unlock).toBeHidden();
  await expect(page.getByTestId("home-channel-recommended")).toBeVisible();
});

test("on the home feed, back with the comments sheet open closes the sheet and the feed plays on", async ({
  page,
}) => {
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  const guide = page.getByTestId("player-gesture-guide");
  // The test counts on the gesture guide appearing and fails after 15 s without it; it is skipped
  // before the feed's own controls are used.
  await guide.waitFor({ timeout: 15_000 });
  await guide.getByRole("button", { name: "跳过" }).tap();
  await page.getByTestId("player-comments").tap();
  const comments = page.getByTestId("drama-comments-sheet");
  await expect(comments).toBeVisible();
  // The open sheet leaves the address unchanged, so the URL cannot show whether it closed; the
  // hidden check after the back does that.
  await expect(page).toHaveURL(/\/home$/);
  await shot(page, "7-home-comments");
  await page.goBack();
  await expect(comments).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("home-tab")).toBeVisible();
  // Gives -1 when no video is playing, so a paused feed can never satisfy the poll below. From 2.0
  // s the position must pass 2.3 s.
  const time = () =>
    page.evaluate(() => [...document.querySelectorAll("video")].find((v) => !v.paused)?.currentTime ?? -1);
  const before = await time();
  await expect.poll(time).toBeGreaterThan(before + 0.3);
});
