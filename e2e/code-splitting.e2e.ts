import { backendUrl, expect, test } from "./fixtures";

test.beforeEach(() => fetch(`${backendUrl()}/__control/reset`, { method: "POST" }));

/** Chunks of pages the start does not show. */
const ON_DEMAND = /\/(DramaPlayerRoute|DramaDetailPage|CommentsSheetModal|EpisodePickerSheet)-[^/]*\.js$/;

test("the start fetches no page code beyond the home tab; the player's code follows once idle", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${backendUrl()}/`);
  const confirm = page.getByRole("button", { name: "已满18岁·继续观看" });
  await confirm.waitFor();
  expect(scripts.filter((path) => ON_DEMAND.test(path))).toEqual([]);

  await confirm.tap();
  await expect(page.getByTestId("home-channel-recommended")).toBeVisible();
  await expect.poll(() => scripts.filter((path) => /\/DramaPlayerRoute-/.test(path)).length).toBe(1);
  await expect.poll(() => scripts.some((path) => /\/CommentsSheetModal-/.test(path))).toBe(true);
  // The detail page is not prefetched: it loads when it is opened.
  expect(scripts.some((path) => /\/DramaDetailPage-/.test(path))).toBe(false);
});

test("a page whose code fails to arrive offers 重试, which loads it", async ({ page }) => {
  let offline = true;
  await page.route(/\/DramaDetailPage-[^/]*\.js$/, (route) =>
    offline ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.goto(`${backendUrl()}/drama/2`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("page-load-failed")).toBeVisible();
  await page.screenshot({ path: "test-results/code-splitting-load-failed.png" });
  offline = false;
  await page.getByRole("button", { name: "重试" }).tap();
  await expect(page.getByText("猜你喜欢")).toBeVisible();
});

test("the age page comes before the app's frame code; a frame that fails to arrive offers 重试", async ({
  page,
}) => {
  let offline = true;
  let frameRequests = 0;
  await page.route(/\/appShellChunk-[^/]*\.js$/, (route) => {
    frameRequests++;
    return offline ? route.abort("internetdisconnected") : route.continue();
  });
  await page.goto(`${backendUrl()}/`);
  // The age page does not need the frame: it shows although the frame's code did not arrive.
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("shell-load-failed")).toBeVisible();
  expect(frameRequests).toBeGreaterThan(0);
  offline = false;
  await page.getByRole("button", { name: "重试" }).tap();
  await expect(page.getByTestId("home-channel-recommended")).toBeVisible();
});

test("the start's code that fails to arrive offers 重试 on the splash, which starts the app", async ({
  page,
}) => {
  let offline = true;
  await page.route(/\/AppStart-[^/]*\.js$/, (route) =>
    offline ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.goto(`${backendUrl()}/`);
  await expect(page.getByTestId("start-load-failed")).toBeVisible();
  offline = false;
  await page.getByRole("button", { name: "重试" }).tap();
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("home-channel-recommended")).toBeVisible();
});
