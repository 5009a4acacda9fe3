/*
 * Drives the library screens through a real browser and checks both what the page shows and which
 * requests the back-end received. Before a test runs, the back-end control is reset, so counts of
 * recorded requests start from a known state. The long first test is one chain: the position
 * reported on leaving the player feeds the expected percentages and the resume check, and the
 * later steps rely on the like, collect and chase made at its start. The last block generates one
 * test per row of a table, failing the first page of a list once and then retrying it.
 */
import type { Page } from "@playwright/test";
import { register, requestsTo, start } from "./commerceSteps";
import { control, expect, settled, test } from "./fixtures";

/**
 * The viewer's library in the real app: a drama liked, collected and chased, and an episode
 * played, shows in each list; the history resumes where the viewer stopped, an un-collect in the
 * player removes the drama from 收藏 on return, and clearing the history empties it.
 */
test.beforeEach(() => control.reset());

/**
 * The name becomes part of the file name: "2-following" is written to
 * test-results/library-2-following.png. The numeric prefixes keep the pictures in the order of the
 * flow.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/library-${name}.png` });
const TITLE = "春风不渡旧时人";

/** The player's video position in seconds. */
const videoTime = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector("[data-testid=player-video-surface] video") as HTMLVideoElement | null)
        ?.currentTime ?? -1,
  );

/**
 * Takes the last recorded request for the path. With no request yet it gives an empty object, so a
 * field reads as undefined and a surrounding poll goes on waiting instead of throwing.
 */
const lastForm = async (path: string) => (await requestsTo(path)).at(-1)?.form ?? {};

/**
 * Needs the mine tab on screen, since the button is looked up inside it. Waiting for the address
 * means callers continue on the list's route, though its data may still be loading.
 */
async function openMineEntry(page: Page, name: string, path: RegExp) {
  await page.getByTestId("mine-tab").getByRole("button", { name }).tap();
  await expect(page).toHaveURL(path);
}

test("like, collect, chase and play a drama: each list shows it; history resumes, un-collect and clearing", async ({
  page,
}) => {
  // The flow waits for real playback several times, so it gets two minutes for the whole test.
  test.setTimeout(120_000);
  await register(page, "library_viewer");
  await start(page, "/drama/1");
  await page.getByTestId("drama-detail-chase").tap();
  await expect(page.getByTestId("drama-detail-chase")).toContainText("已追剧");
  await page.getByTestId("drama-detail-play").tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  // A missing video reads as -1 and an unstarted one as 0, so passing 0.3 shows that the episode
  // is really playing before the player's buttons are tapped.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await page.getByTestId("player-collect").tap();
  await page.getByTestId("player-like").tap();
  await expect
    .poll(async () => (await lastForm("/api.php/api/interaction/setCollect")).collected)
    .toBe("true");
  await expect.poll(async () => (await lastForm("/api.php/api/interaction/setLike")).liked).toBe("true");
  // The episode is 5 s long, and a resume point within 3 s of its end starts over: leave early.
  await expect.poll(() => videoTime(page), { timeout: 10_000, intervals: [50] }).toBeGreaterThan(1.6);
  // Leaving the player reports where the viewer stopped.
  await page.goBack();
  await expect(page.getByTestId("drama-detail-page")).toBeVisible();
  // Until a report arrives the missing field counts as -1, which keeps the poll going. Reading the
  // position once without polling could run ahead of the request sent on leaving.
  await expect
    .poll(async () => Number((await lastForm("/api.php/api/user/reportProgress")).position_seconds ?? -1))
    .toBeGreaterThanOrEqual(1);
  // The later progress texts and the resume position are computed from this reported value, not
  // from the video's clock, because the exact moment of leaving differs between runs.
  const stoppedAt = Number((await lastForm("/api.php/api/user/reportProgress")).position_seconds);

  await start(page, "/mine");
  for (const [name, path] of [
    ["点赞", /\/library\/likes$/],
    ["收藏", /\/library\/favorites$/],
  ] as const) {
    await openMineEntry(page, name, path);
    const tile = page.getByTestId("library-tile");
    await expect(tile).toHaveCount(1);
    await expect(tile).toContainText(TITLE);
    await settled(page);
    await shot(page, `1-${name}`);
    // Returns to the mine tab, which the next round and the step after the loop need to find their
    // entry.
    await page.goBack();
  }
  // The pattern matches names that begin with 追剧, where a plain string would match that text
  // anywhere in the name. The cast lets it through the helper's string parameter; getByRole itself
  // takes patterns too.
  await openMineEntry(page, /^追剧/ as unknown as string, /\/library\/following$/);
  // The percentage is the reported position over the 5 s episode, rounded down: a position of 2
  // gives 2 / 5 = 0.4, shown as 40%.
  await expect(page.getByTestId("library-tile-progress")).toHaveText(
    `观看1集 · ${Math.floor((stoppedAt / 5) * 100)}%`,
  );
  // Opening the chase list reports its updates as read; the request can arrive after the list is
  // drawn, hence the poll.
  await expect
    .poll(async () => (await requestsTo("/api.php/api/interaction/readChaseUpdates")).length)
    .toBe(1);
  expect((await lastForm("/api.php/api/interaction/readChaseUpdates")).request_id).toMatch(/^chase-\d+$/);
  // The drama has finished: "连载中" leaves it out, "完结" keeps it.
  await page.getByRole("button", { name: "连载中", exact: true }).tap();
  await expect(page.getByTestId("empty-state")).toBeVisible();
  await page.getByRole("button", { name: "完结", exact: true }).tap();
  await expect(page.getByTestId("library-tile")).toHaveCount(1);
  await shot(page, "2-following");
  await page.goBack();

  // The history: its tile plays from where the viewer stopped, and coming back reloads it.
  await page.getByRole("button", { name: "观看历史" }).tap();
  await expect(page).toHaveURL(/\/library\/history$/);
  const historyTile = page.getByTestId("history-tile");
  await expect(historyTile).toContainText(TITLE);
  await expect(page.getByTestId("history-tile-progress")).toHaveText(
    `看到第1集 · ${Math.floor((stoppedAt / 5) * 100)}%`,
  );
  await settled(page);
  await shot(page, "3-history");
  // Counted after the first load has been shown and before the player opens, so a higher count on
  // return can come from nothing but a new load.
  const historyLoads = (await requestsTo("/api.php/api/user/history")).length;
  await historyTile.tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  // The first frame shown is already at the stored position, not at the episode's start.
  await expect.poll(() => videoTime(page), { timeout: 15_000, intervals: [25] }).toBeGreaterThan(0);
  // The poll above has ruled out -1 and 0, so this reads a position from a running video. The 0.1
  // s allowance covers a seek that lands slightly before the requested time.
  expect(await videoTime(page)).toBeGreaterThanOrEqual(stoppedAt - 0.1);
  await page.goBack();
  await expect(page).toHaveURL(/\/library\/history$/);
  await expect
    .poll(async () => (await requestsTo("/api.php/api/user/history")).length)
    .toBeGreaterThan(historyLoads);
  await page.goBack();

  // Un-collecting in the player removes the drama from 收藏 on return, without a reload.
  await openMineEntry(page, "收藏", /\/library\/favorites$/);
  // Baseline for the check after the return: the tile has to vanish while this count stays the
  // same.
  const collectLoads = (await requestsTo("/api.php/api/user/collect")).length;
  await page.getByTestId("library-tile").tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await page.getByTestId("player-collect").tap();
  // The last setCollect form still says "true" from the first tap, so the poll waits for the
  // second tap's request. Going back sooner could leave before the un-collect was sent.
  await expect
    .poll(async () => (await lastForm("/api.php/api/interaction/setCollect")).collected)
    .toBe("false");
  await page.goBack();
  await expect(page).toHaveURL(/\/library\/favorites$/);
  await expect(page.getByTestId("library-tile")).toHaveCount(0);
  await expect(page.getByTestId("empty-state")).toBeVisible();
  // A refetch of the list would have raised the count, so an equal count shows that the tile was
  // removed from the list already held by the page.
  expect((await requestsTo("/api.php/api/user/collect")).length).toBe(collectLoads);
  await page.goBack();

  // Clearing: 取消 sends nothing, 删除 empties the history.
  await page.getByRole("button", { name: "观看历史" }).tap();
  await expect(page.getByTestId("history-tile")).toHaveCount(1);
  await page.getByRole("button", { name: "清空观看历史" }).tap();
  await expect(page.getByTestId("history-clear-dialog")).toContainText("确定删除所有观看记录？");
  await page.getByRole("button", { name: "取消" }).tap();
  await expect(page.getByTestId("history-clear-dialog")).toBeHidden();
  // Checked before the dialog is opened again, so a request sent by 取消 cannot be mistaken for the
  // one that 删除 sends.
  expect(await requestsTo("/api.php/api/user/clearHistory")).toHaveLength(0);
  await page.getByRole("button", { name: "清空观看历史" }).tap();
  await shot(page, "4-clear-dialog");
  await page.getByRole("button", { name: "删除" }).tap();
  await expect(page.getByTestId("history-tile")).toHaveCount(0);
  await expect(page.getByTestId("empty-state")).toBeVisible();
  // With no entries left there is nothing to clear, so the button goes away together with the last
  // tile.
  await expect(page.getByRole("button", { name: "清空观看历史" })).toBeHidden();
  expect(await requestsTo("/api.php/api/user/clearHistory")).toHaveLength(1);
  await shot(page, "5-history-cleared");
});

test("notices show their title, a plain preview and a short date; signed out the lists ask for a login", async ({
  page,
}) => {
  await start(page, "/library/likes");
  await expect(page.getByRole("button", { name: "请先登录" })).toBeVisible();
  // The login prompt has to replace the list without asking the back-end for it first.
  expect(await requestsTo("/api.php/api/interaction/likes")).toHaveLength(0);
  await page.getByRole("button", { name: "请先登录" }).tap();
  await expect(page).toHaveURL(/\/login$/);

  await register(page, "notice_viewer");
  await page.getByTestId("mine-menu-系统公告").tap();
  await expect(page).toHaveURL(/\/mine\/notices$/);
  const cards = page.getByTestId("notice-card");
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText("平台内容更新公告");
  await expect(cards.first()).toContainText("08月12日 09:30");
  // The preview must not carry the text "alert", while the address in the same notice still has to
  // appear as a link.
  await expect(cards.first()).not.toContainText("alert");
  await expect(cards.first().getByRole("link")).toHaveText("https://example.com/updates");
  await expect(cards.nth(1)).toContainText("08月11日 18:05");
  await expect(page.getByRole("button", { name: "加载更多" })).toBeHidden();
  await settled(page);
  await shot(page, "6-notices");
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page).toHaveURL(/\/mine$/);
});

/**
 * A row names the entry, how to open it, the address to expect, the request to fail and the test
 * id shown once the retry succeeds. A new account has no history and no favorites, so there
 * success is the empty state; the notices exist for a new account, so there it is a card.
 */
const FAILING_LISTS: {
  entry: string;
  open: (page: Page) => Promise<void>;
  path: RegExp;
  list: string;
  loaded: string;
}[] = [
  {
    entry: "观看历史",
    open: (p) => openMineEntry(p, "观看历史", /\/library\/history$/),
    path: /\/library\/history$/,
    list: "/api.php/api/user/history",
    loaded: "empty-state",
  },
  {
    entry: "收藏",
    open: (p) => openMineEntry(p, "收藏", /\/library\/favorites$/),
    path: /\/library\/favorites$/,
    list: "/api.php/api/user/collect",
    loaded: "empty-state",
  },
  {
    entry: "系统公告",
    open: (p) => p.getByTestId("mine-menu-系统公告").tap(),
    path: /\/mine\/notices$/,
    list: "/api.php/api/user/messageList",
    loaded: "notice-card",
  },
];
for (const { entry, open, path, list, loaded } of FAILING_LISTS) {
  test(`${entry}: a failed first page says so with 重试, never that the list is empty`, async ({ page }) => {
    // The last path segment keeps the accounts apart: "/api.php/api/user/history" gives
    // "failing_history". The longest, "failing_messageList", has 19 characters, and the register
    // page accepts at most 20, so a longer segment in a new row could be refused.
    await register(page, `failing_${list.split("/").at(-1)}`);
    // Has to be set before the list opens. A count of 1 spends the failure on the first load and
    // lets the retry through.
    await control.fault({ path: list, kind: "http500", count: 1 });
    await open(page);
    await expect(page).toHaveURL(path);
    const failed = page.getByTestId("list-load-failed");
    await expect(failed).toBeVisible();
    await expect(page.getByTestId("empty-state")).toHaveCount(0);
    await shot(page, `7-failed-${list.split("/").at(-1)}`);
    await failed.getByRole("button", { name: "重试" }).tap();
    // The notices show several cards, and a visibility check on more than one match is an error in
    // Playwright, so the first one is taken.
    await expect(page.getByTestId(loaded).first()).toBeVisible();
    await expect(failed).toBeHidden();
  });
}
