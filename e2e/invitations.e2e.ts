/*
 * Checks the invitation activity page and its invitee records against the dev back-end, each test
 * with an account of its own. Viewers register through the form, while the state of the activity
 * is arranged from outside the page, by control requests, injected faults and direct API
 * registrations. That arranging comes before the page under test is loaded, because the page shows
 * what the back-end answers at that time. The records test also reads the back-end's request log
 * to prove how many pages were fetched.
 */
import type { Page } from "@playwright/test";
import { callApi } from "../dev-backend/catalogue/testClient";
import { allowClipboard, backendUrl, control, expect, settled, test } from "./fixtures";

/** The invitation activity page and the invitee records page of a registered viewer. */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/invitations-${name}.png` });

/** Opens the app at `path` past the age page. */
async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${backendUrl()}${path}`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
}

/**
 * Reaching /mine shows that the registration went through. Without that wait, the full page load
 * of the second openApp could cut the request off. That load brings up the age page again, which
 * openApp passes.
 */
async function registerAndOpen(page: Page, path: string, account = "inviter_01"): Promise<void> {
  await openApp(page, "/register");
  await page.getByPlaceholder("请输入用户名").fill(account);
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
  await expect(page).toHaveURL(/\/mine$/);
  await openApp(page, path);
}

/**
 * The test id endings of the sections, in the order they must stand on the page.
 */
const SECTIONS = ["reward", "steps", "ranking", "history", "works", "rules"];

test("the activity page shows its sections in order and copies the invite code", async ({ page }) => {
  await allowClipboard(page);
  await registerAndOpen(page, "/invitation");
  await expect(page.getByTestId("invitation-scroll")).toBeVisible();
  await expect(page.getByTestId("invitation-code")).toHaveText(/^[0-9A-F]{12}$/);
  // evaluateAll takes the elements present at that moment and does not wait, so the scroll area
  // has to be visible first. It returns them in document order, which is what makes the comparison
  // a check of the order.
  const order = await page
    .locator("[data-testid^='invitation-section-']")
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-testid")));
  expect(order).toEqual(SECTIONS.map((s) => `invitation-section-${s}`));
  await expect(page.getByTestId("invitation-section-steps")).toContainText("双方得奖");
  await expect(page.getByTestId("invitation-section-steps")).toContainText("邀请人100金币、3天VIP");
  // A new account has invited nobody yet.
  await expect(page.getByTestId("invitation-success-count")).toHaveText("0 位");
  await expect(page.getByRole("heading", { name: "邀请排行榜！！" })).toBeVisible();
  await settled(page);
  await shot(page, "1-activity-top");

  const code = await page.getByTestId("invitation-code").innerText();
  await page.getByTestId("invitation-copy").tap();
  await expect(page.getByTestId("invite-snack")).toHaveText("邀请码已复制");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await shot(page, "2-copied");

  await page.getByTestId("invitation-section-ranking").scrollIntoViewIfNeeded();
  await shot(page, "3-ranking");
  await page.getByTestId("invitation-section-rules").scrollIntoViewIfNeeded();
  await expect(page.getByTestId("invitation-section-rules")).toContainText(
    "好友通过你的邀请链接注册即算邀请成功",
  );
  await shot(page, "4-rules");
});

test("without past winners and works only reward, steps, ranking and rules show", async ({ page }) => {
  // Registers on /mine rather than the activity page, so that both changes below are in place
  // before the activity loads.
  await registerAndOpen(page, "/mine", "inviter_02");
  await fetch(`${backendUrl()}/__control/inviteActivity`, {
    method: "POST",
    body: JSON.stringify({ history_enabled: false }),
  });
  // The two sections go missing for different reasons: history is switched off in the settings,
  // works has its request fail. A count of 5 lets repeated requests fail as well.
  await control.fault({ path: "/api.php/api/inviteactivity/works", kind: "http500", count: 5 });
  await openApp(page, "/invitation");
  await expect(page.getByTestId("invitation-scroll")).toBeVisible();
  const order = await page
    .locator("[data-testid^='invitation-section-']")
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-testid")));
  expect(order).toEqual(["reward", "steps", "ranking", "rules"].map((s) => `invitation-section-${s}`));
});

test("an activity switched off says so once and leaves the page", async ({ page }) => {
  await registerAndOpen(page, "/mine", "inviter_03");
  await fetch(`${backendUrl()}/__control/inviteActivity`, {
    method: "POST",
    body: JSON.stringify({ enabled: false }),
  });
  // This load puts the address at /invitation, so finding /mine afterwards means the app itself
  // moved away.
  await openApp(page, "/invitation");
  await expect(page.getByTestId("invite-snack")).toHaveText("邀请活动暂未开启");
  await expect(page).toHaveURL(/\/mine$/);
});

test("the invitee records page pages to its end", async ({ page }) => {
  await registerAndOpen(page, "/invitation", "inviter_04");
  const code = await page.getByTestId("invitation-code").innerText();
  // 25 invitees fill one page of 20 and leave 5 for a second. Each registration is awaited before
  // the next, which fixes their order: friend_01 is No.1 and friend_25 is No.25.
  for (let i = 1; i <= 25; i++) {
    const form = {
      username: `friend_${String(i).padStart(2, "0")}`,
      password: "abc123",
      password2: "abc123",
    };
    const answer = await callApi(backendUrl(), "/api.php/api/appaccount/register", {
      ...form,
      invite_code: code,
    });
    // Stops here if a registration is refused, instead of failing later on a missing record.
    expect(answer.status).toBe(1);
  }
  await page.getByTestId("invitation-records").tap();
  await expect(page).toHaveURL(/\/invitation\/records$/);
  // Indexes start at 0, so 19 present and 20 absent together mean exactly 20 records on the first
  // page.
  await expect(page.getByTestId("invitation-record-19")).toBeVisible();
  await expect(page.getByTestId("invitation-record-20")).toHaveCount(0);
  // Newest first.
  await expect(page.getByTestId("invitation-record-0")).toContainText("No.25");
  await settled(page);
  await shot(page, "5-records-first-page");
  await page.getByRole("button", { name: "加载更多" }).tap();
  // With the newest first, index i holds No.(25 − i): index 0 is No.25 and index 24 is No.1.
  await expect(page.getByTestId("invitation-record-24")).toContainText("No.1");
  await expect(page.getByText("没有更多数据了～")).toBeVisible();
  // A 26th row would mean that the second page repeated a record of the first.
  await expect(page.getByTestId("invitation-record-25")).toHaveCount(0);
  // Form values are logged as strings. The exact list fails if page 1 is asked for twice or if a
  // third, empty page is fetched to find the end.
  const pages = (await control.requests())
    .filter((r) => r.path === "/api.php/api/inviteactivity/records")
    .map((r) => r.form.page);
  expect(pages).toEqual(["1", "2"]);
  await page.getByTestId("invitation-record-24").scrollIntoViewIfNeeded();
  await shot(page, "6-records-end");

  // Back to the activity page, which reloads.
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page).toHaveURL(/\/invitation$/);
  await expect(page.getByTestId("invitation-scroll")).toBeVisible();
});
