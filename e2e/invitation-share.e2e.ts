/*
 * Drives the invitation poster in a real browser, from registering an account to sharing and
 * saving. The link decoded from the QR code on screen becomes the reference: the QR code in the
 * saved PNG and the text each channel button copies must equal it. The saved file is also checked
 * as bytes, for signature and size, and as pixels, for the logo's name. The second test opens the
 * poster for a drama and has its first load fail on purpose. Each test registers its own account
 * after the control reset.
 */
import { readFile, writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { allowClipboard, backendUrl, control, expect, settled, test } from "./fixtures";
import { decodeQr } from "./qrDecode";

/** The share poster of the invitation activity: its QR code, saving it, and copying its link. */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/invitation-share-${name}.png` });

/** The most runs of bright pixels in one row of the logo's name, on the saved (4×) invite poster. */
function brightRunsOfLogoName(page: Page, png: Buffer): Promise<number> {
  // The function runs inside the browser, where Node's variables do not exist, so the PNG goes in
  // as a base64 data URL argument.
  return page.evaluate(
    async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      // The logo sits at (12, 8), 72 × 24.6; its name takes the part right of the play disc.
      const [x, y, w, h] = [(12 + 26) * 4, 8 * 4, 46 * 4, Math.floor(24.6 * 4)];
      // The canvas holds just the crop: x = 38 × 4 = 152, y = 32, w = 184, h = floor(98.4) = 98.
      // The floor keeps the row count whole for the pixel loop.
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.drawImage(image, x, y, w, h, 0, 0, w, h);
      const { data } = context.getImageData(0, 0, w, h);
      let most = 0;
      for (let row = 0; row < h; row++) {
        let runs = 0;
        let inRun = false;
        for (let column = 0; column < w; column++) {
          // Pixels come row by row, four bytes (RGBA) each: row 1, column 2 starts at (184 + 2) ×
          // 4 = 744.
          const i = (row * w + column) * 4;
          const bright = data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200;
          // A run counts once, at its first bright pixel. Dark, bright, bright, dark, bright gives
          // 2. Since inRun starts false on each row, a run at the right edge does not carry over
          // into the next.
          if (bright && !inRun) runs++;
          inRun = bright;
        }
        most = Math.max(most, runs);
      }
      return most;
    },
    `data:image/png;base64,${png.toString("base64")}`,
  );
}

async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${backendUrl()}${path}`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
}

test("the share poster's QR code is the share link; saving writes the PNG; every channel copies the link", async ({
  page,
}) => {
  await allowClipboard(page);
  // This browser saves by a download (no file share sheet).
  await page.addInitScript(() => {
    // Init scripts run before the page's own on every navigation, so this must be registered
    // before the first openApp.
    Object.defineProperty(navigator, "canShare", { value: undefined });
  });
  await openApp(page, "/register");
  await page.getByPlaceholder("请输入用户名").fill("poster_01");
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
  await expect(page).toHaveURL(/\/mine$/);
  await openApp(page, "/invitation");
  await page.getByTestId("invitation-share").tap();
  await expect(page).toHaveURL(/\/invitation\/share$/);
  await expect(page.getByTestId("invitation-poster")).toBeVisible();
  await expect(page.getByTestId("invitation-share-tray")).toBeVisible();
  const code = await page.getByTestId("invitation-poster-code").innerText();
  expect(code).toMatch(/^[0-9A-F]{12}$/);
  // Each channel shows its pictures, every one of them loaded and drawn at its place's size.
  const channelPictures = await page
    .getByTestId("invitation-share-tray")
    .locator(".share-channel__icon img")
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).map(
        (image) => image.complete && image.naturalWidth > 0 && image.width > 0,
      ),
    );
  // Comparing with seven trues pins the number of pictures too; an empty list would not pass.
  expect(channelPictures).toEqual(Array(7).fill(true));
  await settled(page);
  await shot(page, "1-poster");

  // Just the known start of the link: the token is made elsewhere, so it is checked by its shape,
  // 48 lowercase hex digits at the very end.
  const shareUrl = `${backendUrl()}/register?invite_code=${code}&share_token=`;
  const svg = await page
    .getByTestId("invitation-qr")
    .evaluate((node) => new XMLSerializer().serializeToString(node));
  // The SVG text must be encoded, since a bare # in it would start the URL's fragment and cut the
  // image short.
  const decoded = await decodeQr(page, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  expect(decoded?.startsWith(shareUrl)).toBe(true);
  expect(decoded).toMatch(/share_token=[0-9a-f]{48}$/);

  // The enlarged QR code.
  await page.getByRole("button", { name: "点击放大二维码" }).tap();
  await expect(page.getByTestId("invitation-qr-preview")).toBeVisible();
  await shot(page, "2-qr-preview");
  await page.getByRole("button", { name: "关闭二维码" }).tap();
  await expect(page.getByTestId("invitation-qr-preview")).toBeHidden();

  // Saving: a PNG named after the time, the poster at four times its size, its QR code still readable.
  const downloading = page.waitForEvent("download");
  // The wait for the download was set up before this tap; started afterwards, it could miss the
  // event.
  await page.getByRole("button", { name: "保存海报" }).tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^brel_invitation_\d{13}\.png$/);
  await expect(page.getByTestId("invite-snack")).toHaveText("海报已保存到相册");
  const png = await readFile(await download.path());
  // Byte 0 of a PNG signature is not ASCII, so the letters sit in bytes 1 to 3.
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  // Width and height are big-endian at 16 and 20, after the 8-byte signature and the header
  // chunk's length and type. Expected: 1208 × 2148.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([302 * 4, 537 * 4]);
  // Screen boxes are relative to the viewport, so the poster's corner is subtracted before scaling
  // to the saved image. A box 100 px from the poster's left edge starts at pixel 400 there.
  const qrBox = await page.getByTestId("invitation-qr").evaluate((node) => {
    const poster = (node.closest("[data-testid='invitation-poster']") as HTMLElement).getBoundingClientRect();
    const box = (node.parentElement as HTMLElement).getBoundingClientRect();
    return { x: (box.left - poster.left) * 4, y: (box.top - poster.top) * 4, size: box.width * 4 };
  });
  const saved = await decodeQr(page, `data:image/png;base64,${png.toString("base64")}`, qrBox);
  expect(saved).toBe(decoded);
  await writeFile("test-results/invitation-share-saved-poster.png", png);
  // The brand logo's name is drawn in strokes: rows through it cross many more bright runs than
  // the four solid boxes of a font without the glyphs would give.
  expect(await brightRunsOfLogoName(page, png)).toBeGreaterThan(10);

  for (const channel of ["微信", "QQ", "Telegram", "抖音", "小红书", "X"]) {
    // Emptied before each channel, or the link left by the previous one would satisfy the check
    // even if this tap copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    // Without exact, names match by substring in either case, and "X" could hit another button
    // with an x in its name.
    await page.getByRole("button", { name: channel, exact: true }).tap();
    await expect(page.getByTestId("invite-snack")).toHaveText(`链接已复制，请打开${channel}分享给好友`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(decoded);
  }
  await page.getByRole("button", { name: "复制分享链接" }).tap();
  await expect(page.getByTestId("invite-snack")).toHaveText("复制成功！快去分享给好友");
  await shot(page, "3-copied");

  await page.getByRole("button", { name: "关闭分享" }).tap();
  await expect(page).toHaveURL(/\/invitation$/);
});

test("a shared drama's poster shows its card; a failed load offers 重试", async ({ page }) => {
  await openApp(page, "/register");
  await page.getByPlaceholder("请输入用户名").fill("poster_02");
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
  await expect(page).toHaveURL(/\/mine$/);
  // Set before the page opens so that its first share request takes the fault. With a count of 1
  // it is then used up, and the retry gets a real answer.
  await control.fault({
    path: "/api.php/api/inviteactivity/share",
    kind: "status0",
    msg: "分享太频繁",
    count: 1,
  });
  await openApp(page, "/invitation/share?video_id=1");
  await expect(page.getByTestId("invitation-share-status")).toContainText("分享太频繁");
  await page.getByRole("button", { name: "重试" }).tap();
  await expect(page.getByTestId("invitation-poster")).toBeVisible();
  await expect(page.getByText("春风不渡旧时人")).toBeVisible();
  // Absence is checked after the poster is visible; on a page still loading it would pass for
  // nothing.
  await expect(page.getByTestId("invitation-share-tray")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "保存海报" })).toBeVisible();
  await settled(page);
  await shot(page, "4-drama-poster");
});
