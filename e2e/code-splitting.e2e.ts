import { backendUrl, control, expect, test } from "./fixtures";

test.beforeEach(() => fetch(`${backendUrl()}/__control/reset`, { method: "POST" }));

/**
 * Chunks of pages the start does not show. The pause-ad slot's is not among them: it is asked for
 * with the first episode's first frame, which may already be drawn under the age page.
 */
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
  // The pause-ad slot's code follows, once (the first pause then waits for no code).
  await expect.poll(() => scripts.filter((path) => /\/PauseAdSlot-/.test(path)).length).toBe(1);
  await expect.poll(() => scripts.some((path) => /\/CommentsSheetModal-/.test(path))).toBe(true);
  // The detail page's code follows too, so the first tap on a title waits for no code.
  await expect.poll(() => scripts.filter((path) => /\/DramaDetailPage-/.test(path)).length).toBe(1);
});

test("a title tapped while the detail page's code is still coming opens the page once it is there", async ({
  page,
}) => {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(/\/DramaDetailPage-[^/]*\.js$/, async (route) => {
    requests++;
    await arrived;
    await route.continue();
  });
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  const guide = page.getByTestId("player-gesture-guide");
  await guide.waitFor();
  await guide.getByRole("button", { name: "跳过" }).tap();
  // The idle prefetch asked for the code; it has not arrived when the viewer taps the title.
  await expect.poll(() => requests).toBe(1);
  await page.getByTestId("player-drama-title").locator("visible=true").first().tap();
  release();
  await expect(page.getByTestId("drama-detail-title")).not.toBeEmpty();
  expect(requests).toBe(1);
});

test("each opening of a drama's page from the feed sends one detail request and shows that drama", async ({
  page,
}) => {
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  const guide = page.getByTestId("player-gesture-guide");
  await guide.waitFor();
  await guide.getByRole("button", { name: "跳过" }).tap();
  // The page's own request: the feed's preloads of the same path ask for no related list.
  const pageLoads = async () =>
    (await control.requests()).filter((r) => r.path.endsWith("/appplaylet/detail") && r.form.related_limit);
  const title = page.getByTestId("player-drama-title").locator("visible=true").first();
  const feedTitle = (await title.textContent())?.trim() ?? "";
  expect(feedTitle).not.toBe("");
  const opened = async (openings: number) => {
    await expect(page.getByTestId("drama-detail-title").locator("visible=true")).toHaveText(feedTitle);
    const loads = await pageLoads();
    expect(loads).toHaveLength(openings);
    expect(loads.every((load) => load.form.related_limit === "6")).toBe(true);
  };
  await title.tap();
  await opened(1);
  await page.goBack();
  await expect(page.getByTestId("drama-detail-page")).toHaveCount(0);
  // Forward opens a new page of the same drama, with its own one request.
  await page.goForward();
  await opened(2);
  await page.goBack();
  await title.tap();
  await opened(3);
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

test("the start runs while React's code is still coming; the page that then shows takes that start", async ({
  page,
}) => {
  await control.reset();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/renderApp-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${backendUrl()}/`);
  const paths = async () => (await control.requests()).map((request) => request.path);
  // No React on the page yet, and the start already reached the first drama's play information.
  await expect.poll(async () => (await paths()).some((path) => path.endsWith("/appplaylet/play"))).toBe(true);
  await expect(page.getByTestId("startup-splash")).toHaveCount(0);
  release();
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("home-channel-recommended")).toBeVisible();
  // One start: the gate took the controller under way instead of starting another.
  const sent = await paths();
  for (const path of ["/api/app/config", "/api/appaccount/guest", "/api/home/config"])
    expect(sent.filter((p) => p.endsWith(path))).toHaveLength(1);
});
