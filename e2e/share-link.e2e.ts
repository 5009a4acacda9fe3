/*
 * Follows a share link into the app by address or by clipboard, and checks where the viewer lands,
 * what registration sends and that a used link does nothing more. A page is opened through
 * openApp, which also passes the age prompt. The clipboard tests depend on order: permissions and
 * counters first, then the copied text, then the app. The reuse test builds a second, signed-out
 * browser context from the first one's storage.
 */
import { type Browser, devices, type Page } from "@playwright/test";
import { backendUrl, control, expect, settled, test } from "./fixtures";

/**
 * A shared link opened by a signed-out viewer: the resolve page, registration with the link's
 * invite, and the shared drama played once.
 */
test.beforeEach(() => control.reset());

/**
 * The back-end is expected to resolve this value to invite code AB12 and drama 1, so it cannot be
 * changed without changing those expectations.
 */
const TOKEN = "a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718";
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/share-link-${name}.png` });

/**
 * The age prompt must appear on each full load, even in a context that has kept its preferences;
 * without it the tap would time out.
 */
async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${backendUrl()}${path}`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
}

/**
 * The same device after a logout: a new browser context with the preferences but without the
 * secure store's entries and keys, where the session lives.
 */
async function signedOutCopy(page: Page, browser: Browser): Promise<Page> {
  // Entries under this prefix hold the session. If the app stored it under another name, the copy
  // would still be signed in, which the login check in the reuse test would reveal.
  const origins = (await page.context().storageState()).origins.map((origin) => ({
    ...origin,
    localStorage: origin.localStorage.filter((entry) => !entry.name.startsWith("brel.secure/")),
  }));
  // The viewport follows the device preset so that its size wins. The caller owns the new context
  // and has to close it through the returned page.
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    storageState: { cookies: [], origins },
  });
  return context.newPage();
}

test("a shared link at the root opens the resolve page, as at /home", async ({ page }) => {
  await openApp(page, `/?share_token=${TOKEN}`);
  await expect(page).toHaveURL(new RegExp(`/invitation/resolve\\?share_token=${TOKEN}$`));
  await expect(page.getByTestId("auth-card")).toBeVisible();
  await expect(page.getByPlaceholder("请输入邀请码（可选填）")).toHaveValue("AB12");
});

/** Puts a text on the clipboard from a page of the app's origin, before the app itself starts. */
async function copyBeforeStart(page: Page, text: string): Promise<void> {
  // Clipboard access belongs to an origin, so the text is written from a plain file served there.
  // Opening the app instead would already trigger the start that is being tested.
  await page.goto(`${backendUrl()}/project_config.json`);
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
}

/** Counts the page's clipboard reads and its questions about the read permission. */
const countClipboardUse = (page: Page) =>
  page.addInitScript(() => {
    // The init script runs afresh in every new document, so the counts start at zero with each
    // navigation and describe only the page currently open.
    const use = { reads: 0, queries: [] as string[] };
    (window as unknown as { clipboardUse: typeof use }).clipboardUse = use;
    // The native functions need their original object as "this"; calling them unbound would throw.
    const readText = navigator.clipboard.readText.bind(navigator.clipboard);
    navigator.clipboard.readText = () => {
      // Counted before the real call, so a refused read is recorded as well.
      use.reads++;
      return readText();
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) => {
      use.queries.push(descriptor.name);
      return query(descriptor);
    };
  });
const clipboardUse = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { clipboardUse: { reads: number; queries: string[] } }).clipboardUse,
  );

test("a start where the clipboard may be read takes a copied share link to its resolve page", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: backendUrl() });
  // An init script affects only later navigations, so it has to be added before any page is
  // opened.
  await countClipboardUse(page);
  // The copied link has a different host from the app, so the token alone must be enough to
  // recognise it.
  await copyBeforeStart(page, `https://share.test/?share_token=${TOKEN}`);
  await openApp(page, "/home");
  await expect(page).toHaveURL(new RegExp(`/invitation/resolve\\?share_token=${TOKEN}$`));
  await expect(page.getByPlaceholder("请输入邀请码（可选填）")).toHaveValue("AB12");
  expect((await clipboardUse(page)).reads).toBe(1);
  await settled(page);
  await shot(page, "4-from-clipboard");
});

test("a start where the clipboard may not be read asks nothing and reads nothing", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-write"], { origin: backendUrl() });
  await countClipboardUse(page);
  await copyBeforeStart(page, `https://share.test/?share_token=${TOKEN}`);
  await openApp(page, "/home");
  // Waits until the home tab is up; the absence checks that follow would otherwise pass on a page
  // that had not started yet.
  await expect(page.getByTestId("tab-branch-home")).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("share-link-resolve")).toHaveCount(0);
  // The app may query the permission's state, which shows the viewer no prompt, and must then
  // stop. One query and no read is the exact expected trace.
  expect(await clipboardUse(page)).toEqual({ reads: 0, queries: ["clipboard-read"] });
});

const registrations = async () =>
  (await control.requests()).filter((r) => r.path === "/api.php/api/appaccount/register").map((r) => r.form);

test("a shared link opened signed out resolves, registers with its invite and plays the drama once", async ({
  page,
  browser,
}) => {
  await openApp(page, `/home?share_token=${TOKEN}`);
  await expect(page).toHaveURL(new RegExp(`/invitation/resolve\\?share_token=${TOKEN}$`));
  await expect(page.getByTestId("auth-card")).toBeVisible();
  await expect(page.getByPlaceholder("请输入邀请码（可选填）")).toHaveValue("AB12");
  await settled(page);
  await shot(page, "1-resolved-register");

  await page.getByPlaceholder("请输入用户名").fill("shared_01");
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
  // The ending accepts a query or nothing, so "/play/10" would not pass for drama 1.
  await expect(page).toHaveURL(/\/play\/1(\?|$)/);
  // Both values must reach the back-end: the code from the filled-in field and the token from the
  // link.
  expect((await registrations())[0]).toMatchObject({ invite_code: "AB12", share_token: TOKEN });
  await shot(page, "2-playing");

  // The same link again, signed out on this device: it was used, so it leads nowhere and plays nothing.
  const again = await signedOutCopy(page, browser);
  // Signed out: the activity asks for a login.
  await openApp(again, "/invitation");
  // Proves the copied context is really signed out before the link is opened in it. Otherwise the
  // next steps would test a signed-in viewer.
  await expect(again.getByTestId("auth-card")).toBeVisible();
  await openApp(again, `/home?share_token=${TOKEN}`);
  await expect(again.getByTestId("tab-branch-home")).toBeVisible();
  await expect(again).toHaveURL(/\/home(\?.*)?$/);
  await expect(again.getByTestId("share-link-resolve")).toHaveCount(0);
  await again.context().close();
});

test("a malformed token says so and offers to resolve again", async ({ page }) => {
  await openApp(page, "/invitation/resolve?share_token=ABC");
  await expect(page.getByTestId("share-link-error")).toHaveText("分享链接无效，请重新复制完整链接");
  await expect(page.getByRole("button", { name: "重新解析" })).toBeVisible();
  await shot(page, "3-invalid");
  // The malformed token must be turned down inside the app, without a resolve request ever
  // reaching the back-end.
  expect((await control.requests()).some((r) => r.path === "/api.php/api/inviteactivity/resolve")).toBe(
    false,
  );
});
