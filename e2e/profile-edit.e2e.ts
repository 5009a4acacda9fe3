/*
 * Registers an account, walks to the edit page and judges each action from two sides: what the
 * page shows and which requests the dev back-end recorded. Slow or failing answers are injected
 * with control.fault before the action that sends the request. Accepted uploads use one real
 * picture from disk, while refused ones vary its name, type, size or bytes. Saves and sign-outs
 * are followed to the mine tab, where the name or a notice confirms them.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { repoRoot } from "../dev-backend/settings";
import { register, requestsTo, start } from "./commerceSteps";
import { control, expect, nextFrames, settled, test } from "./fixtures";

/**
 * The profile page in the real app: an avatar is picked, uploaded with its progress shown and
 * saved with a new nickname, which the mine tab then shows; files of the wrong type or size are
 * refused before anything is sent; a password change signs the viewer out.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/profile-${name}.png` });
/**
 * A locator is only a query, so each call looks at the message as it is at that moment.
 */
const message = (page: Page) => page.getByTestId("profile-message");
const AVATAR = readFileSync(resolve(repoRoot, "dev-backend/media/avatars/avatar-2.png"));

/**
 * Relies on register ending on a page that shows the settings button. The heading check makes sure
 * the form is there before a test touches it.
 */
async function openProfile(page: Page, account: string) {
  await register(page, account);
  await page.getByRole("button", { name: "设置" }).tap();
  await expect(page).toHaveURL(/\/mine\/edit$/);
  await expect(page.getByRole("heading", { name: "编辑个人信息" })).toBeVisible();
}

/** The app's own snack bar, which outlives the page that left, shows `text`. */
async function expectLandingNotice(page: Page, text: string) {
  // The text alone could match while the bar is still off screen, hence the viewport check. The
  // page's own message must be hidden, so the notice cannot be mistaken for it.
  await expect(page.getByTestId("app-snack")).toHaveText(text);
  await expect(page.getByTestId("app-snack")).toBeInViewport();
  await expect(message(page)).toBeHidden();
}

async function pickAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is registered before the tap, or the event could be missed. It is not awaited here,
  // because the chooser opens only after the tap below.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "编辑头像" }).tap();
  await (await chooser).setFiles(file);
}

test("pick an avatar, see the upload's progress, save it with a new nickname; the mine tab shows both", async ({
  page,
}) => {
  await openProfile(page, "profile_one");
  await expect(page.getByPlaceholder("请输入昵称")).toHaveValue("profile_one");
  await shot(page, "1-opened");
  // The answer is held back a moment, so the upload's state stays on screen.
  await control.fault({ path: "/api.php/api/home/upload_img", kind: "delay", delayMs: 1500 });
  await pickAvatar(page, { name: "face.png", mimeType: "image/png", buffer: AVATAR });
  const progress = page.getByRole("progressbar", { name: "头像上传进度" });
  await expect(progress).toBeVisible();
  await expect(page.getByText("上传中…")).toBeVisible();
  await expect(page.getByRole("button", { name: "保存" })).toBeDisabled();
  // The bar reaches 100 while the answer is still delayed: the bytes are sent, but the upload ends
  // only when the answer comes.
  await expect(progress).toHaveAttribute("aria-valuenow", "100");
  await shot(page, "2-uploading");
  await expect(progress).toBeHidden();
  await expect(page.getByText("编辑头像")).toBeVisible();
  const avatar = page.getByRole("img", { name: "头像" }).locator("img");
  // The address is that of a back-end asset, so the picture shown is the uploaded one and not a
  // local preview.
  await expect(avatar).toHaveAttribute("src", /\/__dev\/asset\?id=/);
  await page.getByPlaceholder("请输入昵称").fill("新的昵称");
  await shot(page, "3-ready");
  await page.getByRole("button", { name: "保存" }).tap();

  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId("mine-name")).toHaveText("新的昵称");
  await expect(page.locator(".mine-header__avatar img")).toHaveAttribute("src", /\/__dev\/asset\?id=/);
  const [save] = await requestsTo("/api.php/api/user/saveProfile");
  // toMatchObject tolerates further form fields. The asset id pattern ties the save to an uploaded
  // picture, not just to the new nickname.
  expect(save.form).toMatchObject({
    nickname: "新的昵称",
    avatar_asset_id: expect.stringMatching(/^asset_/),
  });
  await settled(page);
  await shot(page, "4-mine-tab");
});

test("a file of the wrong type or size is refused before anything is sent", async ({ page }) => {
  await openProfile(page, "profile_two");
  // The bytes are a valid PNG, so the refusal here follows from the declared name and type.
  await pickAvatar(page, { name: "photo.heic", mimeType: "image/heic", buffer: AVATAR });
  await expect(message(page)).toHaveText("不支持此文件类型");
  await shot(page, "5-wrong-type");
  await pickAvatar(page, { name: "clip.mp4", mimeType: "video/mp4", buffer: AVATAR });
  await expect(message(page)).toHaveText("不支持此文件类型");
  // One byte over 5 × 1024 × 1024 = 5,242,880. The bytes are all zero and form no picture, yet the
  // size message is expected, so size is reported ahead of content.
  await pickAvatar(page, { name: "big.png", mimeType: "image/png", buffer: Buffer.alloc(5_242_881) });
  await expect(message(page)).toHaveText("文件大小超过限制");
  await shot(page, "6-too-big");
  // Must stand before the accepted file below, which adds a request of its own.
  expect(await requestsTo("/api.php/api/home/upload_img")).toEqual([]);
  // Exactly 5 MiB is accepted (a real picture, padded after its end).
  const limit = Buffer.concat([AVATAR, Buffer.alloc(5_242_880 - AVATAR.length)]);
  await pickAvatar(page, { name: "limit.png", mimeType: "image/png", buffer: limit });
  // The list was empty until now, so a length of 1 is this upload alone.
  await expect.poll(async () => (await requestsTo("/api.php/api/home/upload_img")).length).toBe(1);
});

/**
 * Names and types claim PNG or GIF while the bytes are text, HTML and SVG, so only a look at the
 * content can refuse them. Two carry a script whose alert would show that it was run.
 */
const NOT_IMAGES = [
  { name: "notes.png", mimeType: "image/png", buffer: Buffer.from("just some text, not a picture\n") },
  {
    name: "page.gif",
    mimeType: "image/gif",
    buffer: Buffer.from("<!doctype html><html><body><script>alert(1)</script>hello</body></html>"),
  },
  {
    name: "drawing.png",
    mimeType: "image/png",
    buffer: Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><script>alert(1)</script><rect width="40" height="40"/></svg>',
    ),
  },
];

test("a file that is not a picture is refused within a second, nothing is sent, and the page answers", async ({
  page,
}) => {
  // An alert raised by a file's script arrives as a dialog event. The listener is set before any
  // file is picked.
  page.on("dialog", (dialog) => {
    throw new Error(`a script of the file ran: ${dialog.message()}`);
  });
  await openProfile(page, "profile_five");
  for (const file of NOT_IMAGES) {
    await pickAvatar(page, file);
    // The clock starts once the file has been handed over, so opening the picker does not count
    // towards the second.
    const picked = Date.now();
    await expect(message(page)).toHaveText("不支持此文件类型", { timeout: 1_000 });
    expect(Date.now() - picked).toBeLessThan(1_000);
    // The idle label has to be back, since the next pass taps the button of that name.
    await expect(page.getByText("编辑头像")).toBeVisible();
  }
  await shot(page, "9-not-an-image");
  expect(await requestsTo("/api.php/api/home/upload_img")).toEqual([]);
  // The page answers the next tap: a real picture goes up, and the back arrow leaves.
  await pickAvatar(page, { name: "face.png", mimeType: "image/png", buffer: AVATAR });
  await expect.poll(async () => (await requestsTo("/api.php/api/home/upload_img")).length).toBe(1);
  await expect(page.getByRole("img", { name: "头像" }).locator("img")).toHaveAttribute(
    "src",
    /\/__dev\/asset\?id=/,
  );
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page).toHaveURL(/\/mine$/);
});

test("the avatar says it uploads only once a file was chosen, not while the picker is open", async ({
  page,
}) => {
  await openProfile(page, "profile_six");
  await control.fault({ path: "/api.php/api/home/upload_img", kind: "delay", delayMs: 1500 });
  // The steps of pickAvatar are spelled out here because the test must look at the page between
  // the picker opening and the file being chosen.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "编辑头像" }).tap();
  const open = await chooser;
  // Gives the page time to redraw. Without it, the hidden check could pass before a premature
  // upload label had a chance to appear.
  await nextFrames(page);
  await expect(page.getByText("编辑头像")).toBeVisible();
  await expect(page.getByText("上传中…")).toBeHidden();
  await open.setFiles({ name: "face.png", mimeType: "image/png", buffer: AVATAR });
  await expect(page.getByText("上传中…")).toBeVisible();
  // The timeout leaves room for the 1.5 second delay before the idle label returns.
  await expect(page.getByText("编辑头像")).toBeVisible({ timeout: 5_000 });
});

test("password fields refuse blanks and ideographs; a password change signs out", async ({ page }) => {
  await openProfile(page, "profile_three");
  const next = page.getByPlaceholder("输入新密码（6-16位）");
  // Typed key by key, unlike fill, so the field's filter meets each character. The space is
  // refused and "new1" stays; then "中" is dropped from "中pass9", leaving "new1pass9", nine
  // characters and within 6 to 16.
  await next.pressSequentially("new1");
  await next.press("Space");
  await expect(message(page)).toHaveText("密码不能包含空格");
  await expect(next).toHaveValue("new1");
  await next.pressSequentially("中pass9");
  await expect(next).toHaveValue("new1pass9");
  await expect(next).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "显示密码" }).first().tap();
  await expect(next).toHaveAttribute("type", "text");
  await page.getByPlaceholder("确认新密码").fill("new1pass8");
  await page.getByRole("button", { name: "保存" }).tap();
  // "new1pass8" differs from "new1pass9" in the last character only, and the form stays open so
  // the confirmation can be corrected.
  await expect(message(page)).toHaveText("两次密码需填写一致");
  await page.getByPlaceholder("确认新密码").fill("new1pass9");
  await shot(page, "7-password");
  await page.getByRole("button", { name: "保存" }).tap();

  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId("mine-name")).toHaveText("未登录");
  // The page's message goes with the page: the notice shows on the page the viewer lands on.
  await expectLandingNotice(page, "密码已修改，请重新登录");
  await shot(page, "8-signed-out");
  // The new password is the one that logs in now.
  await start(page, "/login");
  await page.getByPlaceholder("请输入用户名").fill("profile_three");
  await page.getByPlaceholder("请输入密码").fill("new1pass9");
  // Names match by substring unless exact is set, so a longer name containing this word would
  // match as well.
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId("mine-name")).toHaveText("profile_three");
});

test("a save whose profile refresh fails leaves the page and says so on the mine tab", async ({ page }) => {
  await openProfile(page, "profile_five");
  await expect(page.getByPlaceholder("请输入昵称")).toHaveValue("profile_five");
  // Set only after the nickname has loaded, so the single fault is not spent on opening the page
  // and is left for the refresh after the save.
  await control.fault({ path: "/api.php/api/user/profile", kind: "status0", count: 1 });
  await page.getByPlaceholder("请输入昵称").fill("另一个昵称");
  await page.getByRole("button", { name: "保存" }).tap();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId("mine-tab")).toBeVisible();
  await expectLandingNotice(page, "已保存，资料刷新失败，请重新进入");
  await shot(page, "9-refresh-failed-notice");
});

test("the logout button signs out and leaves the page", async ({ page }) => {
  await openProfile(page, "profile_four");
  await page.getByRole("button", { name: "退出登录" }).tap();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId("mine-name")).toHaveText("未登录");
});
