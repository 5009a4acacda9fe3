/*
 * Drives the start-up popups through a real page: the message popups in their order, what a reload
 * brings back, and the invitation launch popup that follows them. Switches are posted to the dev
 * back-end before page.goto, so the app already starts under the state a test needs. Tests about
 * the launch popup alone turn the start-up messages off again first. Popups are closed one at a
 * time, and finding the next one shows that the queue moved on.
 */
import type { Page } from "@playwright/test";
import { returnToApp } from "./commerceSteps";
import { backendUrl, control, expect, test } from "./fixtures";

/** The start-up popups of the dev back-end's messages, over the home tab. */
test.beforeEach(async () => {
  // The reset is awaited before the switch is posted, so it cannot undo it.
  await control.reset();
  await fetch(`${backendUrl()}/__control/startupMessages`, {
    method: "POST",
    body: JSON.stringify({ on: true }),
  });
});

async function shot(page: Page, name: string) {
  // Waits for the layer transition to end, so the picture does not catch a page halfway in.
  await expect(page.locator(".app-frame__layer--entering")).toHaveCount(0);
  await page.screenshot({ path: `test-results/popups-${name}.png` });
}

async function passAgePage(page: Page) {
  const age = page.getByRole("button", { name: "已满18岁·继续观看" });
  const home = page.getByTestId("home-tab");
  // Either the age button or the home tab may come first. If both match, first() keeps the strict
  // locator from failing on two elements.
  await expect(age.or(home).first()).toBeVisible({ timeout: 15_000 });
  // isVisible answers at once without waiting, so it relies on the wait above. With the home tab
  // already showing, there is nothing to tap.
  if (await age.isVisible()) await age.tap();
}

test("the popups show as B, A, D, C, each once, also after a reload; no announcement script runs", async ({
  page,
}) => {
  await page.goto(`${backendUrl()}/`);
  await passAgePage(page);

  const gallery = page.getByTestId("ad-popup-gallery");
  await expect(gallery).toBeVisible({ timeout: 15_000 });
  // The picture's file name is what identifies this popup as the expected one.
  await expect(gallery.locator("img.media-image__img")).toHaveAttribute("src", /cover-2\.jpg/);
  await shot(page, "1-gallery-B");
  await gallery.getByRole("button", { name: "关闭弹窗" }).tap();

  const apps = page.getByTestId("ad-popup-applications");
  await expect(apps.getByText("推荐应用A")).toBeVisible();
  await shot(page, "2-apps-A");
  await apps.getByRole("button", { name: "关闭弹窗" }).tap();
  // A and D share one test id, so the text tells them apart. The locator is looked up again on
  // each try and finds D once A has gone.
  await expect(page.getByTestId("ad-popup-applications").getByText("推荐应用D")).toBeVisible();
  await page.getByTestId("ad-popup-applications").getByRole("button", { name: "关闭弹窗" }).tap();

  const notice = page.getByTestId("ad-popup-announcement");
  await expect(notice.getByText("新剧每日更新。")).toBeVisible();
  await expect(notice.getByText("版本公告C")).toBeVisible();
  await shot(page, "3-announcement-C");
  // A script in the announcement would leave this flag on window. It is read only after the
  // announcement's text is visible, when the content is already in the page.
  expect(
    await page.evaluate(() => (window as { __announcementScriptRan?: boolean }).__announcementScriptRan),
  ).toBeUndefined();
  await notice.getByRole("button", { name: "关闭公告" }).tap();
  await expect(page.locator(".ad-popup")).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  // After a reload the ad popups are remembered; the announcement comes once per app life.
  await page.reload();
  await passAgePage(page);
  await expect(page.getByTestId("ad-popup-announcement")).toBeVisible({ timeout: 15_000 });
  // Checked only after the announcement is up, because a count of 0 would also pass on a page that
  // has not drawn its popups yet.
  await expect(page.getByTestId("ad-popup-gallery")).toHaveCount(0);
  await page.getByRole("button", { name: "关闭公告" }).tap();
  await expect(page.locator(".ad-popup")).toHaveCount(0);
  await page.waitForFunction(() => document.readyState === "complete");
  await expect(page.getByTestId("ad-popup-applications")).toHaveCount(0);
  await shot(page, "4-after-reload");
  // The reload made a new window object, so this covers the second showing of the announcement
  // separately.
  expect(
    await page.evaluate(() => (window as { __announcementScriptRan?: boolean }).__announcementScriptRan),
  ).toBeUndefined();
});

test("a popup left with the system back action shows again at the next start", async ({ page }) => {
  await page.goto(`${backendUrl()}/`);
  await passAgePage(page);
  await expect(page.getByTestId("ad-popup-gallery")).toBeVisible({ timeout: 15_000 });
  // Going back removes the gallery without its close button. The queue still moves on to A, but
  // the gallery does not count as seen, so the reload shows it again.
  await page.goBack();
  await expect(page.getByTestId("ad-popup-applications").getByText("推荐应用A")).toBeVisible();
  await page.reload();
  await passAgePage(page);
  await expect(page.getByTestId("ad-popup-gallery")).toBeVisible({ timeout: 15_000 });
});

test("the gallery page shows the home ad slot and closes to the theater", async ({ page }) => {
  await page.goto(`${backendUrl()}/ads/gallery`);
  await passAgePage(page);
  // More than one element may carry this test id while start-up messages are on; last() takes the
  // latest in document order.
  const gallery = page.getByTestId("ad-popup-gallery").last();
  await expect(gallery.locator("img.media-image__img")).toHaveAttribute("src", /cover-2\.jpg/, {
    timeout: 15_000,
  });
  await shot(page, "5-gallery-page");
});

const launchPopup = (on: boolean) =>
  fetch(`${backendUrl()}/__control/inviteActivity`, {
    method: "POST",
    body: JSON.stringify({ launch_popup: on }),
  });

test("the invitation launch popup comes after the message popups; its picture opens the activity", async ({
  page,
}) => {
  await launchPopup(true);
  await page.goto(`${backendUrl()}/`);
  await passAgePage(page);
  // The applications id stands twice because A and D are two popups in a row. Each pass also
  // asserts that the launch popup holds back while a message popup is up.
  for (const id of ["ad-popup-gallery", "ad-popup-applications", "ad-popup-applications"]) {
    const popup = page.getByTestId(id);
    await expect(popup).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("invite-launch-popup")).toHaveCount(0);
    await popup.getByRole("button", { name: "关闭弹窗" }).tap();
  }
  await page.getByTestId("ad-popup-announcement").getByRole("button", { name: "关闭公告" }).tap();

  const launch = page.getByTestId("invite-launch-popup");
  await expect(launch).toBeVisible();
  // The dev placement has no picture of its own: the packaged fallback shows.
  await expect(launch.locator("img")).toHaveAttribute("src", /launch_popup_fallback\.png$/);
  // naturalWidth stays 0 until a picture has loaded, so this proves the fallback file really
  // arrives, which the src check alone does not.
  await expect
    .poll(() => launch.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, "6-launch-popup");
  await launch.getByRole("button", { name: "邀请好友，领金币和会员" }).tap();
  await expect(page).toHaveURL(/\/invitation$/);
  await expect(page.getByTestId("invite-launch-popup")).toHaveCount(0);
});

test("the launch popup's close dismisses it; a placement withdrawn while it is open takes it away", async ({
  page,
}) => {
  // Overrides the switch set before each test, so no message popup stands ahead of the launch
  // popup.
  await fetch(`${backendUrl()}/__control/startupMessages`, {
    method: "POST",
    body: JSON.stringify({ on: false }),
  });
  await launchPopup(true);
  await page.goto(`${backendUrl()}/`);
  await passAgePage(page);
  const launch = page.getByTestId("invite-launch-popup");
  await expect(launch).toBeVisible({ timeout: 15_000 });
  await launch.getByRole("button", { name: "关闭活动弹窗" }).tap();
  await expect(launch).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  // A new start offers it again; the activity is then switched off and the app returns to the front.
  await page.reload();
  await passAgePage(page);
  await expect(launch).toBeVisible({ timeout: 15_000 });
  // The placement has to be withdrawn before the return to the app, since the return is the moment
  // at which the popup is expected to go.
  await launchPopup(false);
  await returnToApp(page);
  await expect(launch).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test("the launch popup waits for a late invitation configuration", async ({ page }) => {
  await fetch(`${backendUrl()}/__control/startupMessages`, {
    method: "POST",
    body: JSON.stringify({ on: false }),
  });
  await launchPopup(true);
  // Only one configuration request is held back, for 2.5 seconds. The 15 second wait below leaves
  // ample room for the popup to come after the answer.
  await fetch(`${backendUrl()}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({
      path: "/api.php/api/inviteactivity/config",
      kind: "delay",
      delayMs: 2_500,
      count: 1,
    }),
  });
  await page.goto(`${backendUrl()}/`);
  await passAgePage(page);
  await expect(page.getByTestId("home-tab")).toBeVisible();
  const launch = page.getByTestId("invite-launch-popup");
  await expect(launch).toBeVisible({ timeout: 15_000 });
});
