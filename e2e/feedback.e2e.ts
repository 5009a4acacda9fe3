/*
 * Fills in the feedback form as a newly registered viewer and checks both the page's reaction and
 * what the back-end received. Each test opens the form with its own account, picks files through
 * the browser's file chooser and then reads the logged submit and upload requests. Failures are
 * arranged on the back-end just before the tap that should meet them. The back-end is reset before
 * each test, which the exact request counts need.
 */
import type { Page } from "@playwright/test";
import { register, requestsTo } from "./commerceSteps";
import { backendUrl, control, expect, test } from "./fixtures";

/**
 * The feedback page in the real app: a signed-in viewer picks a type, writes a description,
 * attaches two images and submits; a failed first try is sent again with the same request id and
 * without uploading the images again, so the back-end receives one feedback.
 */
test.beforeEach(() => control.reset());

const SUBMIT = "/api.php/api/user/feedbackSubmit";
const UPLOAD = "/api.php/api/home/upload_img";
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/feedback-${name}.png` });
/**
 * A locator and not a found element: it is looked up at each check, so it follows the toast from
 * one message to the next.
 */
const toast = (page: Page) => page.getByTestId("feedback-toast");

// A 1×1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Attaches the one-pixel picture under the given name. It returns once the chooser has the file,
 * not when the tile is drawn, so a caller that needs the tile has to wait for it.
 */
async function attach(page: Page, name: string): Promise<void> {
  // Listening starts before the tap; started afterwards, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "图片/视频" }).tap();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: PNG });
}

/**
 * Waits for one of the type buttons at the end, so the form is drawn before a test starts to fill
 * it in.
 */
async function openFeedback(page: Page, account: string): Promise<void> {
  await register(page, account);
  await page.getByTestId("mine-menu-意见反馈").tap();
  await expect(page).toHaveURL(/\/mine\/feedback$/);
  await expect(page.getByRole("button", { name: "功能建议" })).toBeVisible();
}

test("two images submit once even when the first try fails", async ({ page }) => {
  await openFeedback(page, "fb_viewer1");
  await page.getByRole("button", { name: "播放故障" }).tap();
  await expect(page.getByRole("button", { name: "播放故障" })).toHaveAttribute("aria-pressed", "true");

  // Too short first: nothing is sent.
  await page.getByPlaceholder("请输入6个字以上的意见描述").fill("  卡顿  ");
  // The text is six characters long with its spaces and two without them. The refusal therefore
  // shows that the spaces around it do not count towards the minimum.
  await page.getByRole("button", { name: "提交反馈" }).tap();
  await expect(toast(page)).toHaveText("请输入6个字以上的意见描述");

  await page.getByPlaceholder("请输入6个字以上的意见描述").fill("第三集播放到一半卡住了😀");
  // Eleven Chinese characters and one emoji make 12. The emoji takes two units in a JavaScript
  // string, so the plain length would be 13; the counter must count characters.
  await expect(page.getByTestId("feedback-counter")).toHaveText("12/300");
  await attach(page, "first.png");
  await attach(page, "second.png");
  await expect(page.getByTestId("feedback-tile")).toHaveCount(2);
  await expect(page.getByText("(2/4)")).toBeVisible();
  await shot(page, "1-filled");

  // Only the next submit fails; the second tap gets a normal answer without anything being reset.
  await control.fault({ path: SUBMIT, kind: "http500" });
  await page.getByRole("button", { name: "提交反馈" }).tap();
  await expect(toast(page)).toHaveText("网络请求未完成，请检查连接后重试");
  // The form keeps its attachments after the failure, so the viewer can send again at once.
  await expect(page.getByTestId("feedback-tile")).toHaveCount(2);

  await page.getByRole("button", { name: "提交反馈" }).tap();
  const dialog = page.getByRole("dialog", { name: "提交成功" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("感谢您的反馈，我们会尽快处理");
  await shot(page, "2-success");

  const submits = await requestsTo(SUBMIT);
  // Two submits in total also confirm that the description that was too short sent nothing.
  expect(submits).toHaveLength(2);
  expect(submits[0].form.request_id).toMatch(/^feedback-\d+$/);
  // The repeated id lets the back-end recognise the second try as the same feedback.
  expect(submits[1].form.request_id).toBe(submits[0].form.request_id);
  // Two uploads for two tries: the second submit reuses the images uploaded for the first.
  // Uploading again would make four.
  expect(await requestsTo(UPLOAD)).toHaveLength(2);
  const received = (await (await fetch(`${backendUrl()}/__control/feedback`, { method: "POST" })).json()) as {
    feedback: Record<
      string,
      { type: number; content: string; attachments: { type: string; asset_id: string }[] }
    >;
  };
  // The stored feedback is keyed by text, and the test needs only the entries. One entry after two
  // submits is the point of the whole test.
  const entries = Object.values(received.feedback);
  expect(entries).toHaveLength(1);
  expect(entries[0]).toMatchObject({ type: 2, content: "第三集播放到一半卡住了😀" });
  expect(entries[0].attachments.map((a) => a.type)).toEqual(["image", "image"]);

  await page.getByRole("button", { name: "我知道了" }).tap();
  await expect(page).toHaveURL(/\/mine$/);
});

test("a changed form after a failure gets a new request id; removing a tile works", async ({ page }) => {
  await openFeedback(page, "fb_viewer2");
  await page.getByPlaceholder("请输入6个字以上的意见描述").fill("希望增加倍速播放");
  await attach(page, "only.png");
  // Here the back-end answers with a refusal and a message of its own, and the toast shows that
  // message. The HTTP 500 in the test above gave the general network text instead.
  await control.fault({ path: SUBMIT, kind: "status0", msg: "反馈太频繁" });
  await page.getByRole("button", { name: "提交反馈" }).tap();
  await expect(toast(page)).toHaveText("反馈太频繁");
  await page.getByRole("button", { name: "删除" }).tap();
  await expect(page.getByTestId("feedback-tile")).toHaveCount(0);
  await page.getByRole("button", { name: "提交反馈" }).tap();
  await expect(page.getByRole("dialog", { name: "提交成功" })).toBeVisible();
  const submits = await requestsTo(SUBMIT);
  expect(submits).toHaveLength(2);
  // Removing the tile changed the content, so the earlier id must not be reused: it would present
  // a different feedback as a repeat.
  expect(submits[1].form.request_id).not.toBe(submits[0].form.request_id);
  // With no attachment left the field is missing from the form, not sent as an empty list.
  expect(submits[1].form.attachments).toBeUndefined();
  // A tap on the barrier closes the page as the button does.
  await page.getByTestId("feedback-dialog-barrier").click({ position: { x: 10, y: 10 } });
  await expect(page).toHaveURL(/\/mine$/);
});

test("a video attachment shows its first frame and is sent as a video", async ({ page }) => {
  await openFeedback(page, "fb_viewer3");
  await page.getByPlaceholder("请输入6个字以上的意见描述").fill("这一集的画面有花屏现象");
  // The chooser is handled here and not through `attach`, which sends the small picture; this test
  // needs a real video that the browser can decode.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "图片/视频" }).tap();
  await (await chooser).setFiles("dev-backend/media/clips/clip-6.mp4");
  const tile = page.getByTestId("feedback-tile");
  await expect(tile.locator("video")).toBeVisible();
  await expect(tile.getByTestId("feedback-tile-placeholder")).toHaveCount(0);
  // A readyState of 2 or more means that the frame at the current position is available, and
  // paused means that the tile shows it as a still. Loading takes a moment, hence the poll.
  await expect
    .poll(() => tile.locator("video").evaluate((v: HTMLVideoElement) => v.paused && v.readyState >= 2))
    .toBe(true);
  await shot(page, "3-video");
  await page.getByRole("button", { name: "提交反馈" }).tap();
  await expect(page.getByRole("dialog", { name: "提交成功" })).toBeVisible();
  const [submit] = await requestsTo(SUBMIT);
  // The attachments travel as JSON text inside one form field, so they are parsed first. The asset
  // id comes from the upload, and the test only requires it to be text.
  expect(JSON.parse(submit.form.attachments)).toEqual([{ type: "video", asset_id: expect.any(String) }]);
});

test("a file that is not a picture shows the tile's placeholder; its name decides what is sent", async ({
  page,
}) => {
  await openFeedback(page, "fb_viewer4");
  await page.getByPlaceholder("请输入6个字以上的意见描述").fill("附件打不开但还是发出去");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "图片/视频" }).tap();
  // The name and the declared type say PNG while the content is SVG markup, so the browser cannot
  // decode it as the picture it claims to be.
  await (await chooser).setFiles({
    name: "drawing.png",
    mimeType: "image/png",
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  });
  const tile = page.getByTestId("feedback-tile");
  await expect(tile.getByTestId("feedback-tile-placeholder")).toBeVisible();
  // The placeholder has to replace the image element, not lie on top of a broken one.
  await expect(tile.locator("img")).toHaveCount(0);
  await page.getByRole("button", { name: "提交反馈" }).tap();
  await expect(page.getByRole("dialog", { name: "提交成功" })).toBeVisible();
  // A failed preview does not hold the file back: it is uploaded once and, below, still sent as an
  // image.
  expect(await requestsTo(UPLOAD)).toHaveLength(1);
  const [submit] = await requestsTo(SUBMIT);
  expect(JSON.parse(submit.form.attachments)).toEqual([{ type: "image", asset_id: expect.any(String) }]);
});
