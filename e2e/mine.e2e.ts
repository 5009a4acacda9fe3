/*
 * Taps through the tab and reads the outcome from three signals: the URL, the notice on the tab
 * and the number of calls the backend logged for a path. The ENTRIES table feeds both the
 * signed-out and the signed-in loop, so a new entry is tested in both states. Reload checks share
 * one order: note the call count, act, then poll until it has grown. Tests that plant a fault
 * register first, so that the sign-up itself runs without it.
 */
import type { Page } from "@playwright/test";
import { register, requestsTo, start } from "./commerceSteps";
import { control, expect, settled, test } from "./fixtures";
import { swipe } from "./swipe";

/**
 * The mine tab in the real app: signed out every entry only asks for a login; signed in each
 * opens its page and the user centre reloads on return where it should; the logout leaves no
 * session behind, also when the server does not answer it.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/mine-${name}.png` });
/**
 * Lookups through this locator stay inside the tab, so a button with the same label elsewhere on
 * the page cannot match.
 */
const tab = (page: Page) => page.getByTestId("mine-tab");
const notice = (page: Page) => page.getByTestId("mine-snack");
const CENTRE = "/api.php/api/user/center";

/** Each entry of the tab behind the sign-in check, the page it opens and whether it reloads. */
const ENTRIES: { tap: (page: Page) => Promise<void>; path: RegExp; reload: boolean }[] = [
  { tap: (p) => p.getByRole("button", { name: "设置" }).tap(), path: /\/mine\/edit$/, reload: true },
  { tap: (p) => p.getByRole("button", { name: "会员中心" }).tap(), path: /\/membership$/, reload: true },
  { tap: (p) => p.getByRole("button", { name: "金币充值" }).tap(), path: /\/coins$/, reload: true },
  { tap: (p) => tab(p).getByRole("button", { name: "点赞" }).tap(), path: /\/library\/likes$/, reload: true },
  {
    tap: (p) => tab(p).getByRole("button", { name: "收藏" }).tap(),
    path: /\/library\/favorites$/,
    reload: true,
  },
  {
    // A plain string would match anywhere in the label; the anchored pattern accepts only a label
    // that begins with 追剧 and lets more text follow.
    tap: (p) => tab(p).getByRole("button", { name: /^追剧/ }).tap(),
    path: /\/library\/following$/,
    reload: true,
  },
  {
    tap: (p) => tab(p).getByRole("button", { name: "购买" }).tap(),
    path: /\/library\/purchases$/,
    reload: true,
  },
  {
    tap: (p) => p.getByRole("button", { name: "观看历史" }).tap(),
    path: /\/library\/history$/,
    reload: true,
  },
  { tap: (p) => p.getByTestId("mine-menu-系统公告").tap(), path: /\/mine\/notices$/, reload: false },
  { tap: (p) => p.getByTestId("mine-menu-意见反馈").tap(), path: /\/mine\/feedback$/, reload: false },
];

test("signed out: every entry shows 请登录 and stays on the tab", async ({ page }) => {
  await start(page, "/mine");
  await expect(tab(page)).toBeVisible();
  await expect(page.getByTestId("mine-name")).toHaveText("未登录");
  await expect(page.getByTestId("mine-id")).toHaveText("登录后查看个人信息");
  // The profile banners show (the one without an image is left out), and the guest profile loads.
  await expect(page.getByTestId("mine-banners")).toBeVisible();
  await expect
    .poll(async () => (await requestsTo("/api.php/api/appaccount/guest")).length)
    .toBeGreaterThan(0);
  await settled(page);
  await shot(page, "1-signed-out");
  // Serial of the last notice seen. If the first tap gives "1", the second passes only when the
  // attribute differs from "1"; the text alone could not tell them apart, as both read 请登录. Before
  // the first tap there is none, hence the "none" fallback.
  let serial: string | null = null;
  // 立即前往 is added here rather than in ENTRIES, so the signed-in loop does not tap it. It needs no
  // path or reload, since this loop uses only tap.
  for (const entry of [...ENTRIES, { tap: (p: Page) => p.getByRole("button", { name: "立即前往" }).tap() }]) {
    await entry.tap(page);
    // A new notice for every tap, not the one still shown from the tap before.
    await expect(notice(page)).not.toHaveAttribute("data-serial", serial ?? "none");
    await expect(notice(page)).toHaveText("请登录");
    serial = await notice(page).getAttribute("data-serial");
    await expect(page).toHaveURL(/\/mine$/);
  }
  await shot(page, "2-login-notice");
  // With the invitation activity on, "邀请好友" opens it without a sign-in.
  await page.getByTestId("mine-menu-邀请好友").tap();
  await expect(page).toHaveURL(/\/invitation$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
  // The login button needs no sign-in.
  await tab(page).getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page).toHaveURL(/\/login$/);
});

test("signed in: each entry opens its page; the user centre reloads on return where it should", async ({
  page,
}) => {
  await register(page, "mine_viewer");
  await expect(tab(page)).toBeVisible();
  await expect(page.getByTestId("mine-name")).toHaveText("mine_viewer");
  await expect(tab(page).getByRole("button", { name: "退出登录" })).toBeVisible();
  await settled(page);
  await shot(page, "3-signed-in");
  for (const entry of ENTRIES) {
    // The first load must have been logged before the baseline is read; otherwise its late arrival
    // could pass for the reload that is expected after the return.
    await expect.poll(async () => (await requestsTo(CENTRE)).length).toBeGreaterThan(0);
    const before = (await requestsTo(CENTRE)).length;
    await entry.tap(page);
    await expect(page).toHaveURL(entry.path);
    await expect(notice(page)).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/mine$/);
    // A false flag only skips the check: for the notices and feedback pages a reload is neither
    // demanded nor ruled out.
    if (entry.reload) {
      await expect.poll(async () => (await requestsTo(CENTRE)).length).toBeGreaterThan(before);
    }
  }
  // 邀请好友 is kept out of ENTRIES because it opens without a sign-in too, which would fail the
  // signed-out loop.
  await page.getByTestId("mine-menu-邀请好友").tap();
  await expect(page).toHaveURL(/\/invitation$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
  await page.getByTestId("mine-menu-客服中心").tap();
  await expect(page).toHaveURL(/\/customer-service$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
});

for (const serverFault of [null, "http500", "status-1"] as const) {
  test(`logout leaves no session behind${serverFault ? `, also when the server answers ${serverFault}` : ""}`, async ({
    page,
  }) => {
    // Gives each variant its own account: mine_out_ok, mine_out_http500 and mine_out_status_1.
    // replace with a string changes only the first hyphen, which is enough for these kinds.
    await register(page, `mine_out_${serverFault ?? "ok"}`.replace("-", "_"));
    await expect(tab(page).getByRole("button", { name: "退出登录" })).toBeVisible();
    // A count of -1 keeps the fault in place for every logout call, so a repeated call would not
    // succeed either.
    if (serverFault)
      await control.fault({ path: "/api.php/api/appaccount/logout", kind: serverFault, count: -1 });
    await tab(page).getByRole("button", { name: "退出登录" }).tap();
    // exact is essential: as a substring 登录 also matches 退出登录, so the check could pass before the
    // logout had taken effect.
    await expect(tab(page).getByRole("button", { name: "登录", exact: true })).toBeVisible();
    await expect(page.getByTestId("mine-name")).toHaveText("未登录");
    // Signing out on screen is not enough; the server must have been asked too, even where its
    // answer is a fault.
    await expect.poll(async () => (await requestsTo("/api.php/api/appaccount/logout")).length).toBe(1);
    await shot(page, `4-logged-out-${serverFault ?? "ok"}`);

    // Opens the app again, where a session left in storage would show up as a signed-in tab.
    await start(page, "/mine");
    await expect(tab(page)).toBeVisible();
    await expect(tab(page).getByRole("button", { name: "登录", exact: true })).toBeVisible();
    await expect(page.getByTestId("mine-id")).toHaveText("登录后查看个人信息");
    await tab(page).getByRole("button", { name: "会员中心" }).tap();
    await expect(notice(page)).toHaveText("请登录");
  });
}

test("a failed account query says so once, with 重试, and the ID is marked for refresh", async ({ page }) => {
  await register(page, "mine_stale");
  // Waits for the ID before the fault is planted. The fault holds for one call only, so a first
  // load still under way could use it up; that same limit lets the later 重试 succeed.
  await expect(page.getByTestId("mine-id")).toHaveText(/^ID号：\d+$/);
  await control.fault({ path: CENTRE, kind: "http500", count: 1 });
  // Reselecting the tab reloads the user centre; this load fails.
  await page.getByRole("button", { name: "我的" }).tap();
  const accountNotice = page.getByTestId("mine-account-notice");
  await expect(accountNotice).toContainText("账户查询失败，当前信息待刷新");
  await expect(page.getByTestId("mine-id")).toHaveText(/ · 待刷新$/);
  await shot(page, "6-account-failed");
  const before = (await requestsTo(CENTRE)).length;
  await accountNotice.getByRole("button", { name: "重试" }).tap();
  await expect(accountNotice).toBeHidden();
  await expect.poll(async () => (await requestsTo(CENTRE)).length).toBeGreaterThan(before);
  // The pattern ends right after the digits, so it also proves that the 待刷新 suffix is gone.
  await expect(page.getByTestId("mine-id")).toHaveText(/^ID号：\d+$/);
});

test("switching to the mine tab from another tab reloads the user centre", async ({ page }) => {
  await register(page, "mine_switch");
  await expect(page.getByTestId("mine-id")).toHaveText(/^ID号：\d+$/);
  const bar = page.getByRole("navigation", { name: "主导航" });
  const centreCalls = async () => (await requestsTo(CENTRE)).length;
  await expect.poll(centreCalls).toBeGreaterThan(0);
  await bar.getByRole("button", { name: "剧场" }).tap();
  await expect(page.getByTestId("theater-tab")).toBeVisible();
  // Lets two animation frames pass: the second callback runs in the frame after the first, so the
  // tab switch has been rendered before the baseline count is read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const before = await centreCalls();
  await bar.getByRole("button", { name: "我的" }).tap();
  await expect(tab(page)).toBeVisible();
  // Expects exactly one more call: with 2 logged before, the count must reach 3. Two calls
  // arriving together would overshoot and fail.
  await expect.poll(centreCalls).toBe(before + 1);
  await expect(page.getByTestId("mine-name")).toHaveText("mine_switch");
  await shot(page, "7-back-from-theater");
});

test("pulling the tab down refreshes the banners and the account status", async ({ page }) => {
  await register(page, "mine_pull");
  await expect(page.getByTestId("mine-id")).toHaveText(/^ID号：\d+$/);
  await expect(page.getByTestId("mine-banners")).toBeVisible();
  const calls = async (path: string) => (await requestsTo(path)).length;
  const BANNERS = "/api.php/api/app/profileBanner";
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const [centre, banners] = [await calls(CENTRE), await calls(BANNERS)];
  await swipe(page, 200, 600);
  // One pull has to reach both endpoints, so each is measured against its own baseline.
  await expect.poll(() => calls(CENTRE)).toBe(centre + 1);
  await expect.poll(() => calls(BANNERS)).toBe(banners + 1);
  await expect(page.getByTestId("mine-banners")).toBeVisible();
  await shot(page, "8-pulled");
});

test("a user centre that fails to load says so in the history, with 重试, never that it is empty", async ({
  page,
}) => {
  await register(page, "mine_failed");
  // Every load fails until the fault is lifted: the start may ask for the centre more than once.
  await control.fault({ path: CENTRE, kind: "http500", count: -1 });
  await start(page, "/mine");
  const history = page.getByTestId("mine-history-failed");
  await expect(history).toContainText("数据加载失败，请重试");
  // Comes after the failure text has appeared; on a tab still loading, a count of 0 would pass at
  // once and prove nothing.
  await expect(tab(page).getByText("暂无观看历史，前往剧场观看")).toHaveCount(0);
  await settled(page);
  await shot(page, "9-history-failed");
  const before = (await requestsTo(CENTRE)).length;
  // A count of 0 lifts the fault, so the tap on 重试 below meets a working server.
  await control.fault({ path: CENTRE, kind: "http500", count: 0 });
  await history.getByRole("button", { name: "重试" }).tap();
  await expect.poll(async () => (await requestsTo(CENTRE)).length).toBeGreaterThan(before);
  // Loaded now: this new account has no history, which the strip may now say.
  await expect(history).toBeHidden();
  await expect(tab(page).getByText("暂无观看历史，前往剧场观看")).toBeVisible();
  await expect(page.getByTestId("mine-id")).toHaveText(/^ID号：\d+$/);
});
