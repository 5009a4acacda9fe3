/*
 * Walks the login and register page in a real browser and compares the page's texts and addresses
 * with the requests the back-end recorded. Tests that log in first register the account through
 * the page and then wipe the browser's storage, which leaves the account on the back-end but the
 * device signed out. From there a chase or a like made as a guest leads to the login page, and the
 * test follows that action until it completes or is dropped. Delays set on the back-end have to be
 * in place before the request they slow down is made.
 */
import type { Page } from "@playwright/test";
import { allowClipboard, backendUrl, control, expect, settled, test } from "./fixtures";

/**
 * The login and register page of the real app: registration with and without invitations, login,
 * the page's error texts, and the login that a chase, a like or the player waited for.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/login-${name}.png` });
/**
 * Opened as part of a link and expected back unchanged in the register form.
 */
const SHARE_TOKEN = "a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718";

/**
 * Loads the address afresh, passes the age prompt that covers the page, and waits for the card. It
 * suits addresses that lead straight to the login or register form; tests that begin on a drama or
 * in the player do these steps themselves.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${backendUrl()}${path}`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("auth-card")).toBeVisible();
}

/**
 * Replaces whatever both fields held, so it can be called repeatedly on one page. It does not
 * submit.
 */
async function fill(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder("请输入用户名").fill(account);
  await page.getByPlaceholder("请输入密码").fill(password);
}

/**
 * Names match as substrings by default, so exact keeps longer button names that contain the same
 * word from matching.
 */
const registerButton = (page: Page) => page.getByRole("button", { name: "注册", exact: true });
/**
 * While a login runs the button is called 正在登录, which this exact name does not match; the test of
 * the running login looks for that name itself.
 */
const loginButton = (page: Page) => page.getByRole("button", { name: "登录", exact: true });
const inviteField = (page: Page) => page.getByPlaceholder("请输入邀请码（可选填）");

/** The forms of the register requests the back-end received. */
async function registrations(): Promise<Record<string, string>[]> {
  // Keeps the order of the recorded requests, so index 0 is the first registration since the
  // reset. An attempt the page refuses by itself does not appear here.
  return (await control.requests())
    .filter((r) => r.path === "/api.php/api/appaccount/register")
    .map((r) => r.form);
}

/** Ends the device's session the way a fresh install would be: no stored session, signed out. */
async function signOutLocally(page: Page): Promise<void> {
  // Nothing is sent to the back-end, so the account can log in again afterwards. It has to run on
  // a page of the app, as storage belongs to the page's origin, and the callers follow it with a
  // full page load so that the app starts without the old session.
  await page.evaluate(async () => {
    localStorage.clear();
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
  });
}

test("register a new account, sign out, log in again; wrong password and unknown account", async ({
  page,
}) => {
  await open(page, "/register");
  await settled(page);
  await shot(page, "1-register-empty");

  // The account field drops ideographs as they are typed.
  await page.getByPlaceholder("请输入用户名").pressSequentially("Viewer测试_01");
  // The capital V stays in the field; the lower-case form appears in the request checked below.
  await expect(page.getByPlaceholder("请输入用户名")).toHaveValue("Viewer_01");
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "显示密码" }).tap();
  await expect(page.getByPlaceholder("请输入密码")).toHaveAttribute("type", "text");
  await shot(page, "2-register-filled");
  await registerButton(page).tap();
  // Nothing to go back to: the flow ends on the mine tab.
  await expect(page).toHaveURL(/\/mine$/);
  const [sent] = await registrations();
  // The page has a single password field, yet the request carries the password twice. The typed
  // "Viewer_01" goes out as "viewer_01".
  expect(sent).toMatchObject({ username: "viewer_01", password: "secret12", password2: "secret12" });
  // An invite field left empty has to be absent from the form, not sent as an empty value.
  expect(sent).not.toHaveProperty("invite_code");

  await signOutLocally(page);
  await open(page, "/login");
  await fill(page, "viewer_01", "wrong123");
  await loginButton(page).tap();
  await expect(page.getByTestId("auth-error")).toHaveText("账号或密码错误");
  await expect(page.getByTestId("auth-snack")).toHaveText("账号或密码错误");
  await shot(page, "3-wrong-password");
  // Typing clears the error.
  await page.getByPlaceholder("请输入密码").fill("secret12");
  // Besides checking the clearing, this makes sure that the same text expected for the unknown
  // account below is a new error and not the old one.
  await expect(page.getByTestId("auth-error")).toBeHidden();

  await page.getByPlaceholder("请输入用户名").fill("nobody_here");
  await loginButton(page).tap();
  // An unknown account gives the same text as a wrong password, so the message does not tell which
  // of the two was wrong.
  await expect(page.getByTestId("auth-error")).toHaveText("账号或密码错误");

  await page.getByPlaceholder("请输入用户名").fill("");
  await loginButton(page).tap();
  await expect(page.getByTestId("auth-error")).toHaveText("请输入账号");
  await page.getByPlaceholder("请输入用户名").fill("viewer_01");
  // Three characters fall below the login's minimum of six.
  await page.getByPlaceholder("请输入密码").fill("123");
  await loginButton(page).tap();
  await expect(page.getByTestId("auth-error")).toHaveText("密码长度须为 6–16 位");
  await page.getByPlaceholder("请输入密码").fill("secret12");
  // The login page's 注册 button submits the same two fields. viewer_01 was registered at the start
  // of this test, so a valid form ends in the account-exists error.
  await registerButton(page).tap();
  await expect(page.getByTestId("auth-error")).toHaveText("账号已存在");

  await loginButton(page).tap();
  await expect(page).toHaveURL(/\/mine$/);
});

test("register checks: account and password rules", async ({ page }) => {
  await open(page, "/register");
  // Every row breaks one rule and keeps the others: "1viewer" has 7 characters but starts with a
  // digit, "sec ret12" has letters and digits but contains a space, and "secrets" has a valid
  // length but no digit.
  for (const [account, password, text] of [
    ["1viewer", "secret12", "账号须为 5–20 位，字母开头，仅含字母、数字或下划线"],
    ["viewer_02", "sec ret12", "密码不能包含空格"],
    ["viewer_02", "secrets", "密码须为 6–16 位，同时包含字母和数字"],
  ]) {
    await fill(page, account, password);
    await registerButton(page).tap();
    await expect(page.getByTestId("auth-error")).toHaveText(text);
  }
  // All three were refused on the page, before a request was made.
  expect(await registrations()).toEqual([]);
});

test("an invite code from the link is read-only and sent upper-case", async ({ page }) => {
  await open(page, "/register?invite_code=ab12");
  await expect(inviteField(page)).toHaveValue("ab12");
  // A boolean attribute that is set reads as an empty string, so this means the field is
  // read-only.
  await expect(inviteField(page)).toHaveAttribute("readonly", "");
  await settled(page);
  await shot(page, "4-link-code");
  await fill(page, "linked_01", "secret12");
  await registerButton(page).tap();
  await expect(page).toHaveURL(/\/mine$/);
  // The field shows "ab12" as the link gave it; the conversion to "AB12" shows up in the request.
  expect((await registrations())[0]?.invite_code).toBe("AB12");
});

test("an invalid link code disables 注册; 登录 still works", async ({ page }) => {
  // Three characters are refused here, while the four of "ab12" pass in the test before.
  await open(page, "/register?invite_code=abc");
  await expect(page.getByText("邀请链接中的邀请码无效，请联系邀请人核对")).toBeVisible();
  await expect(registerButton(page)).toBeDisabled();
  await expect(loginButton(page)).toBeEnabled();
  await shot(page, "5-invalid-link-code");
});

test("a code typed by the viewer is sent without a local check", async ({ page }) => {
  await open(page, "/register");
  await fill(page, "typed_01", "secret12");
  await inviteField(page).fill("zz");
  // A bad code from a link disables this button, but one typed by the viewer leaves it enabled;
  // the refusal comes after the tap.
  await expect(registerButton(page)).toBeEnabled();
  await registerButton(page).tap();
  // The session refuses the malformed code before anything is sent.
  await expect(page.getByTestId("auth-error")).toHaveText("邀请码无效 绑定失败");
  expect(await registrations()).toEqual([]);

  await inviteField(page).fill("xy34");
  await registerButton(page).tap();
  await expect(page).toHaveURL(/\/mine$/);
  // The refused "zz" was not recorded, so the first registration is the one with the corrected
  // code.
  expect((await registrations())[0]?.invite_code).toBe("XY34");
});

test("a share token resolves to its inviter's code and registers with it", async ({ page }) => {
  // Set before the page loads, because the link may be resolved as early as the app's start. The
  // 10 s wait for the code below has to outlast this 3 s delay.
  await control.fault({
    path: "/api.php/api/inviteactivity/resolve",
    kind: "delay",
    delayMs: 3000,
    count: 1,
  });
  await page.goto(`${backendUrl()}/register?share_token=${SHARE_TOKEN}`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  // The link may already be resolved by the start (it reads the address's share token too), so
  // the resolving state is not always on screen here; LoginFormController's tests cover it.
  await expect(inviteField(page)).toHaveValue("AB12", { timeout: 10_000 });
  await expect(inviteField(page)).toHaveAttribute("readonly", "");
  await fill(page, "shared_01", "secret12");
  await registerButton(page).tap();
  // Registered with the shared link: its drama plays.
  await expect(page).toHaveURL(/\/play\/1\?episodeId=1001&from=invitation$/);
  // Both values have to go out: the code that the token resolved to and the token itself.
  expect((await registrations())[0]).toMatchObject({ invite_code: "AB12", share_token: SHARE_TOKEN });
});

test("a malformed share token offers the retry and keeps 注册 disabled", async ({ page }) => {
  await open(page, "/register?share_token=xyz");
  await expect(page.getByText("分享链接无效")).toBeVisible();
  await expect(page.getByRole("button", { name: "重试解析分享链接" })).toBeVisible();
  // As with an invalid invite code, a link that cannot be resolved blocks the registration instead
  // of letting it go through without its inviter.
  await expect(registerButton(page)).toBeDisabled();
  await shot(page, "7-bad-share-token");
});

test("the clipboard is read for a link only when the viewer asks", async ({ page }) => {
  // The test writes to the clipboard itself and the page then reads it, so access is granted
  // before the page opens.
  await allowClipboard(page);
  await open(page, "/register");
  // The code sits behind the "#", so it belongs to the fragment and not to the address's ordinary
  // query; the page has to find it there.
  await page.evaluate(() => navigator.clipboard.writeText("https://share.test/#/register?invite_code=xy34"));
  // Nothing is taken from the clipboard by itself.
  await expect(inviteField(page)).toHaveValue("");
  await page.getByRole("button", { name: "粘贴邀请链接" }).tap();
  await expect(inviteField(page)).toHaveValue("xy34");
  // A pasted link is treated like an opened one: its code cannot be edited afterwards.
  await expect(inviteField(page)).toHaveAttribute("readonly", "");
  await shot(page, "8-clipboard-link");
  await fill(page, "pasted_01", "secret12");
  await registerButton(page).tap();
  await expect(page).toHaveURL(/\/mine$/);
  expect((await registrations())[0]?.invite_code).toBe("XY34");
});

test("a chase that waited on the login completes after the login", async ({ page }) => {
  await page.goto(`${backendUrl()}/register`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await fill(page, "chaser_01", "secret12");
  await registerButton(page).tap();
  await expect(page).toHaveURL(/\/mine$/);
  // Chasing as a guest needs a signed-out device, while the login further down needs an existing
  // account, hence the registration first.
  await signOutLocally(page);

  await page.goto(`${backendUrl()}/drama/2`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByTestId("drama-detail-chase").tap();
  await expect(page.getByTestId("auth-card")).toBeVisible();
  await fill(page, "chaser_01", "secret12");
  await loginButton(page).tap();
  await expect(page).toHaveURL(/\/drama\/2$/);
  await expect(page.getByTestId("drama-detail-chase")).toContainText("已追剧");
  const chases = (await control.requests()).filter((r) => r.path === "/api.php/api/interaction/setChase");
  // Exactly one request over the whole flow: the tap as a guest and its completion after the login
  // must not both send one.
  expect(chases).toHaveLength(1);
});

test("the close button ends the login without one", async ({ page }) => {
  await page.goto(`${backendUrl()}/drama/2`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByTestId("drama-detail-chase").tap();
  await page.getByRole("button", { name: "关闭" }).tap();
  await expect(page).toHaveURL(/\/drama\/2$/);
  await expect(page.getByTestId("drama-detail-chase")).toContainText("追剧");
  // Closing the login drops the waiting chase, so no request for it may have reached the back-end.
  expect((await control.requests()).some((r) => r.path === "/api.php/api/interaction/setChase")).toBe(false);
});

const videoTime = (page: Page) =>
  page.evaluate(() => {
    // Several videos can be in the page at once. The first one not paused wins, then the first in
    // the page, and -1 stands for none: with one paused at 0 and one playing at 1.7 the result is
    // 1.7.
    const videos = [...document.querySelectorAll("video")];
    const playing = videos.find((v) => !v.paused) ?? videos[0];
    return playing?.currentTime ?? -1;
  });

/** Registers an account, then leaves the device signed out. */
async function registerThenSignOut(page: Page, account: string): Promise<void> {
  await page.goto(`${backendUrl()}/register`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await fill(page, account, "secret12");
  await registerButton(page).tap();
  // The address changes once the registration has gone through. Clearing the storage sooner could
  // let the new session be stored after the wipe.
  await expect(page).toHaveURL(/\/mine$/);
  await signOutLocally(page);
}

/** A guest on a free episode taps like: the login page covers the player. */
async function likeAsGuestOnPlayer(page: Page, account: string): Promise<number> {
  await page.goto(`${backendUrl()}/play/2?episodeId=2001`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  // The episode has to be well under way, so that a restart from 0 after the login would fall
  // below the position returned here.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1.5);
  // Read before the tap, so it is a lower bound for where the episode stood when the login page
  // covered it.
  const covered = await videoTime(page);
  await page.getByTestId("player-like").tap();
  await expect(page.getByTestId("auth-card")).toBeVisible();
  await fill(page, account, "secret12");
  await loginButton(page).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  return covered;
}

/**
 * Counts the recorded requests with exactly this path.
 */
const requestCount = async (path: string) => (await control.requests()).filter((r) => r.path === path).length;

test("a guest who signs in from the player keeps the same episode, its grant renewed for the account", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await registerThenSignOut(page, "watcher_01");
  const covered = await likeAsGuestOnPlayer(page, "watcher_01");
  // Still episode 1 ("1/N" once the episode list is in, "第1集" before).
  await expect(page.getByTestId("player-episode-chip")).toHaveText(/^(1\/\d+|第1集)$/);
  // The episode's play information is asked again, now with the account's token, in place: the
  // player was never detached, so the episode stands where it was.
  const playInfo = async () =>
    (await control.requests()).filter((r) => r.path === "/api.php/api/appplaylet/play");
  // Filtering by the token skips the guest's own request; the poll waits for one made after the
  // login.
  await expect.poll(async () => (await playInfo()).filter((r) => r.form.token).length).toBeGreaterThan(0);
  // The first request came from the guest, and a form without a token field counts the same as one
  // with an empty token. Together with the check above this shows that the grant was asked for
  // again.
  expect((await playInfo())[0]?.form.token ?? "").toBe("");
  expect(await videoTime(page)).toBeGreaterThanOrEqual(covered - 0.1);
  // Shown again it does not start by itself; a tap on the picture plays on from there.
  if (await page.evaluate(() => document.querySelector("video")?.paused ?? true)) {
    // The point is given in viewport pixels and has to land on the picture, so it depends on the
    // screen size the tests run with.
    await page.touchscreen.tap(195, 380);
  }
  // A fresh baseline after the possible tap: gaining half a second from here shows that the video
  // is running and not standing at its old position.
  const playing = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(playing + 0.5);
  await shot(page, "9-player-after-login");
});

test("after a login from the player the episode goes on at its position and the like goes through", async ({
  page,
}) => {
  await registerThenSignOut(page, "liker_01");
  const before = await likeAsGuestOnPlayer(page, "liker_01");
  // Waits out -1 and 0, which the video can report before it is ready, so that the comparison
  // below uses a real position.
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0);
  expect(await videoTime(page)).toBeGreaterThanOrEqual(before);
  // The guest's tap and the login together lead to a single like request.
  await expect.poll(() => requestCount("/api.php/api/interaction/setLike")).toBe(1);
});

test("back is refused while the login runs; then the login ends on the page below", async ({ page }) => {
  await registerThenSignOut(page, "patient_01");
  // Keeps the login pending for 1.5 s, so the busy button, the disabled close button and the
  // refused back can be checked before the answer arrives.
  await control.fault({ path: "/api.php/api/appaccount/login", kind: "delay", delayMs: 1500, count: 1 });
  await page.goto(`${backendUrl()}/drama/2`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByTestId("drama-detail-chase").tap();
  await fill(page, "patient_01", "secret12");
  await loginButton(page).tap();
  await expect(page.getByRole("button", { name: "正在登录" })).toBeVisible();
  await expect(page.getByRole("button", { name: "关闭" })).toBeDisabled();
  await shot(page, "10-logging-in");
  // Sent while the login is still pending; the page has to stay on the login address with its card
  // visible.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("auth-card")).toBeVisible();
  // The longer wait covers the rest of the delay. Reaching the drama page now comes from the
  // finished login, not from the earlier back.
  await expect(page).toHaveURL(/\/drama\/2$/, { timeout: 10_000 });
  // The refused back must not have dropped the chase that was waiting for the login.
  await expect(page.getByTestId("drama-detail-chase")).toContainText("已追剧");
});
