import type { Browser, BrowserContext, Page } from "@playwright/test";
import { register, start } from "./commerceSteps";
import { allowClipboard, control, expect, settled, test } from "./fixtures";

/**
 * An invitation from end to end, each viewer in a browser of their own: A copies their share
 * link, B opens it, registers and gets what the activity promises; A then sees exactly one
 * invitee, and B's own link works for a third viewer.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/invite-journey-${name}.png` });

async function freshViewer(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  await allowClipboard(page);
  return { context, page };
}

/** The signed-in viewer's share link, copied from the activity's share page. */
async function copyShareLink(page: Page): Promise<string> {
  await start(page, "/invitation");
  await page.getByTestId("invitation-share").tap();
  await expect(page).toHaveURL(/\/invitation\/share$/);
  await page.getByRole("button", { name: "复制分享链接" }).tap();
  await expect(page.getByTestId("invite-snack")).toHaveText("复制成功！快去分享给好友");
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Opens a share link signed out and registers with it. */
async function registerWithLink(page: Page, link: string, account: string, code: string): Promise<void> {
  await page.goto(link);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  const invite = page.getByPlaceholder("请输入邀请码（可选填）");
  await expect(invite).toHaveValue(code, { timeout: 10_000 });
  await expect(invite).toHaveAttribute("readonly", "");
  await page.getByPlaceholder("请输入用户名").fill(account);
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
  await expect(page).not.toHaveURL(/\/register/);
}

async function expectOneInvitee(page: Page, masked: string): Promise<void> {
  await start(page, "/invitation");
  await expect(page.getByTestId("invitation-success-count")).toHaveText("1 位");
  await page.getByTestId("invitation-records").tap();
  await expect(page).toHaveURL(/\/invitation\/records$/);
  const record = page.getByTestId("invitation-record-0");
  await expect(record).toContainText(masked);
  await expect(record).toContainText("No.1");
  await expect(record).toContainText("+100");
  await expect(page.getByText("没有更多数据了～")).toBeVisible();
  await expect(page.getByTestId("invitation-record-1")).toHaveCount(0);
}

test("A's share link brings B in with the promised rewards; A sees exactly B; B's own link works for C", async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const a = await freshViewer(browser);
  await register(a.page, "journey_a");
  const linkOfA = await copyShareLink(a.page);
  const codeOfA = new URL(linkOfA).searchParams.get("invite_code") ?? "";
  expect(codeOfA).toMatch(/^[0-9A-F]{12}$/);
  expect(new URL(linkOfA).searchParams.get("share_token")).toMatch(/^[0-9a-f]{48}$/);
  // A new account has invited nobody.
  await start(a.page, "/invitation");
  await expect(a.page.getByTestId("invitation-success-count")).toHaveText("0 位");

  const b = await freshViewer(browser);
  await registerWithLink(b.page, linkOfA, "journey_b", codeOfA);
  await shot(b.page, "1-b-registered");
  // B gets the invitee's reward: 50 coins on top of the sign-up 100, and VIP (a VIP episode plays).
  await start(b.page, "/coins");
  await expect(b.page.getByTestId("wallet-balance-value")).toHaveText("150.00 金币");
  await start(b.page, "/play/3?episodeId=3006");
  await expect(b.page.getByTestId("drama-player-page")).toBeVisible();
  await expect
    .poll(
      () =>
        b.page.evaluate(
          () =>
            (document.querySelector("[data-testid=player-video-surface] video") as HTMLVideoElement | null)
              ?.currentTime ?? -1,
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0.3);
  await expect(b.page.getByTestId("player-status-panel")).toBeHidden();

  await expectOneInvitee(a.page, "j**b");
  await settled(a.page);
  await shot(a.page, "2-a-records");
  // A's used link is spent; the share page hands out a fresh one.
  const nextOfA = await copyShareLink(a.page);
  expect(nextOfA).not.toBe(linkOfA);
  expect(new URL(nextOfA).searchParams.get("invite_code")).toBe(codeOfA);

  const linkOfB = await copyShareLink(b.page);
  const codeOfB = new URL(linkOfB).searchParams.get("invite_code") ?? "";
  expect(codeOfB).not.toBe(codeOfA);
  const c = await freshViewer(browser);
  await registerWithLink(c.page, linkOfB, "journey_c", codeOfB);
  await expectOneInvitee(b.page, "j**c");
  // C counts for B only.
  await start(a.page, "/invitation");
  await expect(a.page.getByTestId("invitation-success-count")).toHaveText("1 位");

  // The spent link, opened again elsewhere, is refused.
  const late = await freshViewer(browser);
  await late.page.goto(linkOfA);
  await late.page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(late.page.getByText("分享链接已失效")).toBeVisible({ timeout: 10_000 });
  await shot(late.page, "3-spent-link");

  for (const viewer of [a, b, c, late]) await viewer.context.close();
});
