/*
 * Runs the app against the control backend, whose state is reset before each test, and judges it
 * by what the page shows and which requests the backend logged. On the card the visible share link
 * is the reference: the QR code on screen, the clipboard and the QR code inside the saved PNG must
 * all give back that address. For bubbles and tickers the tests switch tabs and compare the
 * branches. Request counts are taken before the step that should raise them.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { allowClipboard, backendUrl, control, expect, settled, test, trackRequests } from "./fixtures";
import { decodeQr } from "./qrDecode";
import { openApp, registerViewer } from "./viewerSteps";

/** The mine invite card, and the invitation's float bubbles and tickers on the tabs. */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/mine-invite-${name}.png` });
const INVITE_INFO = "/api.php/api/user/inviteInfo";

/**
 * XMLSerializer writes the SVG namespace into the markup, which outerHTML may leave out; without
 * it the text would not load as a standalone image for decoding.
 */
const qrSvgText = (page: Page) =>
  page.getByTestId("invitation-qr").evaluate((node) => new XMLSerializer().serializeToString(node));

test("signed out the card is empty and nothing is requested", async ({ page }) => {
  // The app's calls, not the media it streams.
  const requests = trackRequests(page, (url) => url.includes("/api.php/"));
  await openApp(page, "/mine/invite");
  await expect(page.getByTestId("mine-invite-card")).toBeVisible();
  await expect(page.getByTestId("invite-qr-region")).toHaveText("暂无二维码");
  await expect(page.getByTestId("mine-invite-link")).toHaveText("");
  await page.getByTestId("mine-invite-link").tap();
  await expect(page.getByTestId("mine-invite-notice")).toHaveText("暂无可用分享链接，请登录后重试");
  await page.getByRole("button", { name: "保存图片" }).tap();
  await expect(page.getByTestId("mine-invite-notice")).toHaveText("暂无可用分享二维码");
  await settled(page);
  await shot(page, "1-signed-out");
  // An empty result proves something only once the app's calls have ended; read earlier, the log
  // could lack an inviteInfo call still on its way.
  await requests.settled();
  expect((await control.requests()).filter((r) => r.path === INVITE_INFO)).toEqual([]);
  // With nothing to pop, closing goes to the mine tab.
  await page.getByRole("button", { name: "关闭" }).tap();
  await expect(page).toHaveURL(/\/mine$/);
});

test("signed in the card shows the QR code of the share text, copies the link and saves the card", async ({
  page,
}) => {
  await allowClipboard(page);
  await registerViewer(page, "mine_inviter");
  await openApp(page, "/mine/invite");
  const link = page.getByTestId("mine-invite-link");
  // Retries until the link has loaded, so the innerText read below cannot pick up an empty link.
  // The pattern is anchored only at its end and leaves the origin open.
  await expect(link).toHaveText(/\/register\?invite_code=[0-9A-F]{12}&share_token=[0-9a-f]{48}$/);
  const shareUrl = await link.innerText();
  const svg = await qrSvgText(page);
  // encodeURIComponent is needed because a raw # in the SVG, as in a colour value, would end the
  // data and start a URL fragment.
  expect(await decodeQr(page, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`)).toBe(shareUrl);
  await settled(page);
  await shot(page, "2-card");

  await link.tap();
  await expect(page.getByTestId("mine-invite-notice")).toHaveText("复制成功，快去邀请好友吧");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareUrl);

  // Starts listening before the tap; a wait begun afterwards could miss a fast download.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "保存图片" }).tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^brel_invite_\d{13}\.png$/);
  await expect(page.getByTestId("mine-invite-notice")).toHaveText("图片已保存到相册");
  // The controls are back after the save.
  await expect(page.getByRole("button", { name: "保存图片" })).toBeVisible();
  const png = await readFile(await download.path());
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  // A PNG stores width and height as big-endian integers at bytes 16 and 20, after the 8-byte
  // signature and the first chunk's length and type. 329 by 509 at scale 3 gives 987 by 1527.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([329 * 3, 509 * 3]);
  // Locates the QR code in the saved image: the offset of its parent box from the card's corner,
  // times the same scale of 3. A box 40 pixels in from the card's left edge starts at x 120. Only
  // the width is read, so the region is a square.
  const qrBox = await page.getByTestId("invitation-qr").evaluate((node) => {
    const card = (node.closest("[data-testid='mine-invite-card']") as HTMLElement).getBoundingClientRect();
    const box = (node.parentElement as HTMLElement).getBoundingClientRect();
    return { x: (box.left - card.left) * 3, y: (box.top - card.top) * 3, size: box.width * 3 };
  });
  expect(await decodeQr(page, `data:image/png;base64,${png.toString("base64")}`, qrBox)).toBe(shareUrl);
});

test("closing a float bubble hides the bubbles of every tab, also after the configuration reloads", async ({
  page,
}) => {
  await registerViewer(page, "bubble_01");
  const mine = page.getByTestId("tab-branch-mine");
  await expect(mine.getByTestId("invitation-floating-entry")).toBeVisible();
  await expect(mine.getByTestId("invitation-ticker")).toBeVisible();
  await settled(page);
  await shot(page, "3-mine-bubble");
  await page.getByRole("button", { name: "剧场", exact: true }).tap();
  const theater = page.getByTestId("tab-branch-theater");
  await expect(theater.getByTestId("invitation-floating-entry")).toBeVisible();

  await theater.getByTestId("invitation-floating-close").tap();
  await expect(theater.getByTestId("invitation-floating-entry")).toHaveCount(0);
  await page.getByRole("button", { name: "我的", exact: true }).tap();
  await expect(mine.getByTestId("invitation-floating-entry")).toHaveCount(0);
  // The ticker is of another group and stays.
  await expect(mine.getByTestId("invitation-ticker")).toBeVisible();
  await page.getByRole("button", { name: "催更榜", exact: true }).tap();
  const wishlist = page.getByTestId("tab-branch-wishlist");
  await expect(wishlist.getByTestId("invitation-ticker")).toBeVisible();
  await expect(wishlist.getByTestId("invitation-floating-entry")).toHaveCount(0);

  // A return to the foreground fetches the configuration again; the bubbles stay closed.
  const configs = async () =>
    (await control.requests()).filter((r) => r.path === "/api.php/api/inviteactivity/config").length;
  const before = await configs();
  // Acts out a trip to the background and back. Without configurable: true on the first override
  // the second defineProperty would throw, and each state is set before its event because
  // listeners read it when the event fires.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("focus"));
  });
  // Waits for the new configuration call; checked before it, the missing bubbles would only show
  // the state from before the return.
  await expect.poll(configs).toBeGreaterThan(before);
  await expect(wishlist.getByTestId("invitation-ticker")).toBeVisible();
  await expect(page.getByTestId("invitation-floating-entry")).toHaveCount(0);
  await settled(page);
  await shot(page, "4-wishlist-closed");
});

const setPlacements = (placements: Record<string, Record<string, unknown>>) =>
  fetch(`${backendUrl()}/__control/inviteActivity`, { method: "POST", body: JSON.stringify({ placements }) });

test("a url bubble opens its address; a bad address and an unknown target say why", async ({
  page,
  context,
}) => {
  const address = `${backendUrl()}/activity/spring?from=bubble`;
  // Posted while the page is still blank, so the app's first configuration already holds them.
  // Each placement leads to a different outcome: an address that opens, an ftp address that is
  // refused, and an unknown target.
  await setPlacements({
    theater_float: { target: "url", url: address, text: "春日活动" },
    urge_float: { target: "url", url: "ftp://files.example/activity" },
    theater_ticker: { target: "lottery" },
  });
  await registerViewer(page, "bubble_url");
  await page.getByRole("button", { name: "剧场", exact: true }).tap();
  const theater = page.getByTestId("tab-branch-theater");
  await expect(theater.getByTestId("invitation-floating-entry")).toBeVisible();
  // Listens on the context, since the address opens in a new page, and before the tap, so the
  // event is not missed.
  const opening = context.waitForEvent("page");
  await theater.getByTestId("invitation-floating-open").tap();
  const opened = await opening;
  expect(opened.url()).toBe(address);
  await opened.close();
  await expect(page.getByTestId("app-snack")).toHaveCount(0);

  await theater.getByTestId("invitation-ticker-open").tap();
  await expect(page.getByTestId("app-snack")).toHaveText("活动入口暂不可用");
  await settled(page);
  await shot(page, "5-unknown-target");

  await page.getByRole("button", { name: "催更榜", exact: true }).tap();
  const wishlist = page.getByTestId("tab-branch-wishlist");
  await wishlist.getByTestId("invitation-floating-open").tap();
  // The ticker's snack may still be up; the assertion retries until its text has given way to this
  // one.
  await expect(page.getByTestId("app-snack")).toHaveText("暂时无法打开活动链接");
});
