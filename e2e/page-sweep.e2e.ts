import { type Browser, type BrowserContext, test as base, devices, type Page } from "@playwright/test";
import { control, expect } from "./fixtures";
import { routeDeclarationSource } from "./routeSources";
import { openApp, registerViewer } from "./viewerSteps";

/**
 * Every page of the route table, covered and uncovered: opened, covered by another page (the
 * login page where a guest meets a login button, another page elsewhere), uncovered, and then
 * still answering a tap that sends a request or changes what it shows. A page whose model or
 * subscriptions died under the cover fails here.
 */

interface SweptPage {
  readonly path: string;
  /** Opened as a guest (the login page covers it through its own login button). */
  readonly guest?: boolean;
  /** How the page is covered; by default another page is pushed over it, and back uncovers it. */
  readonly cover?: (page: Page) => Promise<void>;
  /** Where the location settles when it is not `path` itself. */
  readonly lands?: RegExp;
  /** Where the cover leaves the app when it is not where the page was shown. */
  readonly uncoveredAt?: RegExp;
  /** The tap and what must follow it. */
  readonly probe: (page: Page) => Promise<void>;
}

const requestCount = async (path: RegExp) =>
  (await control.requests()).filter((r) => path.test(r.path)).length;

/** The tap `tap` sends a request whose path matches `path`. */
async function sends(path: RegExp, tap: () => Promise<void>): Promise<void> {
  const before = await requestCount(path);
  await tap();
  await expect.poll(() => requestCount(path), { timeout: 10_000 }).toBeGreaterThan(before);
}

const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: true }).first();
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true }).first();

/** The home feed's first-run gesture guide steps aside. */
async function closeGuide(page: Page): Promise<void> {
  const guide = page.getByTestId("player-gesture-guide");
  await guide.waitFor({ timeout: 15_000 });
  await guide.getByRole("button", { name: "跳过" }).tap();
  await expect(guide).toHaveCount(0);
}

/** A tap on the feed's 收藏 sends the collect request. */
const collectsOnHome = async (page: Page) => {
  await closeGuide(page);
  await sends(/collect/i, () => page.getByTestId("player-collect").locator("visible=true").tap());
};

/** The tap moves the app to `url`. */
async function goesTo(page: Page, url: RegExp, tap: () => Promise<void>): Promise<void> {
  await tap();
  await expect(page).toHaveURL(url);
}

/**
 * Another page over the current one, through the app's router as a browser forward step would
 * bring it (a page without a link to another gets covered this way too).
 */
async function pushOver(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `sweep${idx}`, idx }, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** A guest's login button covers the page with the login page, whose close uncovers it. */
const loginCover = (name: string | RegExp) => async (page: Page) => {
  await button(page, name).tap();
  await expect(page.getByTestId("auth-card")).toBeVisible();
  await button(page, "关闭").tap();
};

/** A placeholder page answers no tap: it must show again, with its title. */
const showsTitle = (title: string) => async (page: Page) => {
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
};

const PAGES: readonly SweptPage[] = [
  // The tabs.
  { path: "/home", probe: collectsOnHome },
  { path: "/theater", probe: (p) => sends(/theater|explore|list/i, () => button(p, "现言").tap()) },
  { path: "/wishlist", probe: (p) => sends(/urge/i, () => p.getByTestId("urge-period-week").tap()) },
  {
    path: "/mine",
    guest: true,
    cover: loginCover("登录"),
    // Shown again, the tab loads its banners.
    probe: (p) =>
      sends(/profileBanner/, () =>
        button(p, "剧场")
          .tap()
          .then(() => button(p, "我的").tap()),
      ),
  },
  // Home, theater, wishlist and mine pages.
  { path: "/home/categories", probe: showsTitle("首页分类") },
  { path: "/home/favorites", probe: showsTitle("首页收藏") },
  { path: "/theater/tag?tag=甜宠", probe: (p) => goesTo(p, /\/search$/, () => button(p, "搜索").tap()) },
  {
    path: "/theater/rankings",
    probe: (p) => sends(/rank/i, () => p.getByTestId("ranking-metric-like").tap()),
  },
  { path: "/theater/upcoming", probe: (p) => goesTo(p, /\/search$/, () => button(p, "搜索").tap()) },
  { path: "/theater/categories", probe: (p) => sends(/explore|list/i, () => button(p, "现言").tap()) },
  { path: "/wishlist/producing", probe: showsTitle("制作中") },
  { path: "/wishlist/fulfilled", probe: showsTitle("已实现") },
  {
    path: "/mine/edit",
    probe: (p) =>
      expect(async () => {
        await button(p, "显示密码").tap();
        await expect(button(p, "隐藏密码")).toBeVisible({ timeout: 1_000 });
      }).toPass(),
  },
  {
    path: "/mine/feedback",
    probe: async (p) => {
      await p.getByRole("textbox").first().fill("播放页面偶尔卡顿一下");
      await sends(/feedback/i, () => button(p, "提交反馈").tap());
    },
  },
  {
    path: "/mine/invite",
    probe: (p) => sends(/inviteInfo/, () => p.reload().then(() => button(p, "已满18岁·继续观看").tap())),
  },
  { path: "/mine/notices", probe: (p) => goesTo(p, /\/mine$/, () => button(p, "返回").tap()) },
  // Login.
  { path: "/login", guest: true, probe: (p) => sends(/login/i, () => loginWith(p, "nobody_01", "登录")) },
  {
    path: "/register",
    guest: true,
    probe: (p) => sends(/register/i, () => loginWith(p, "sweeper_02", "注册")),
  },
  // Search.
  { path: "/search", probe: (p) => sends(/search/i, () => button(p, /逆天改命/).tap()) },
  { path: "/search/suggestions?keyword=总裁", probe: (p) => sends(/search/i, () => button(p, "搜索").tap()) },
  {
    path: "/search/results?keyword=总裁",
    probe: (p) => goesTo(p, /\/play\//, () => button(p, "立刻看").tap()),
  },
  { path: "/search/empty?keyword=zz", probe: (p) => sends(/search/i, () => button(p, "重新搜索").tap()) },
  // Dramas and the player.
  {
    path: "/drama/1/preview",
    probe: (p) => goesTo(p, /\/(drama|play)\/2/, () => button(p, /闪婚后总裁/).tap()),
  },
  { path: "/drama/1", probe: (p) => sends(/chase/i, () => button(p, /追剧/).tap()) },
  {
    path: "/play/1",
    probe: (p) => sends(/like/i, () => p.getByTestId("player-like").locator("visible=true").tap()),
  },
  {
    // Any back or cover runs the landscape page's leave sequence: opened first, it hands over to
    // the portrait page of the same queue, which then answers (its address names the episode it plays).
    path: "/play/1/landscape",
    cover: (p) => button(p, "返回竖屏播放").tap(),
    uncoveredAt: /\/play\/1\?episodeId=1001$/,
    probe: (p) => sends(/like/i, () => p.getByTestId("player-like").locator("visible=true").tap()),
  },
  { path: "/play/1/speed", probe: showsTitle("倍速播放") },
  { path: "/play/1/comments", probe: showsTitle("评论") },
  { path: "/play/1/episodes", probe: showsTitle("选集") },
  // The library.
  {
    path: "/library/purchases",
    guest: true,
    cover: loginCover("请先登录"),
    probe: (p) => loginCover("请先登录")(p),
  },
  { path: "/library/history", probe: (p) => goesTo(p, /\/mine$/, () => button(p, "返回").tap()) },
  {
    path: "/library/favorites",
    guest: true,
    cover: loginCover("请先登录"),
    probe: (p) => loginCover("请先登录")(p),
  },
  {
    path: "/library/likes",
    guest: true,
    cover: loginCover("请先登录"),
    probe: (p) => loginCover("请先登录")(p),
  },
  {
    path: "/library/following",
    guest: true,
    cover: loginCover("请先登录"),
    probe: (p) => loginCover("请先登录")(p),
  },
  { path: "/library/reservations", probe: (p) => goesTo(p, /\/mine$/, () => button(p, "返回").tap()) },
  // Commerce.
  { path: "/commerce/orders", probe: (p) => sends(/order/i, () => tab(p, "会员充值").tap()) },
  { path: "/coins/records", probe: (p) => sends(/ledger|coin/i, () => button(p, "获取").tap()) },
  {
    path: "/membership",
    probe: async (p) => {
      await p.getByTestId("membership-card-1").locator("visible=true").tap();
      await expect(p.getByTestId("wallet-total").locator("visible=true")).toHaveText("合计： ¥168.00");
    },
  },
  {
    path: "/coins",
    cover: async (p) => {
      await button(p, /消费明细/).tap();
      await expect(p).toHaveURL(/\/coins\/records/);
      await p.goBack();
    },
    probe: async (p) => {
      await p.getByTestId("coin-package-1").locator("visible=true").tap();
      await expect(p.getByTestId("wallet-total").locator("visible=true")).toHaveText("合计： ¥28.00");
      await button(p, "立即开通").tap();
      await expect(p.getByTestId("payment-sheet")).toBeVisible();
    },
  },
  {
    path: "/unlock/2/coins?episode_id=2010",
    probe: (p) =>
      sends(/unlockQuote/, () => p.getByTestId("unlock-switch-mode").locator("visible=true").tap()),
  },
  {
    path: "/unlock/2/vip",
    probe: async (p) => {
      await p.getByTestId("membership-card-1").locator("visible=true").tap();
      await expect(p.getByTestId("wallet-total").locator("visible=true")).toHaveText("合计： ¥168.00");
    },
  },
  // Landing, service and popups.
  { path: "/landing", probe: showsTitle("落地页") },
  { path: "/preferences", probe: showsTitle("猜你喜欢") },
  { path: "/customer-service", probe: (p) => goesTo(p, /\/mine$/, () => button(p, "返回").tap()) },
  { path: "/ads/gallery", probe: (p) => goesTo(p, /\/theater$/, () => button(p, "关闭弹窗").tap()) },
  { path: "/ads/apps", probe: (p) => goesTo(p, /\/theater$/, () => button(p, "关闭弹窗").tap()) },
  { path: "/announcement", probe: (p) => goesTo(p, /\/theater$/, () => button(p, "返回").tap()) },
  // Without its popups the start-up popup layer goes home.
  {
    path: "/startup-popup",
    guest: true,
    lands: /\/home$/,
    probe: async (p) => {
      await closeGuide(p);
      await p.getByTestId("player-collect").locator("visible=true").tap();
      await expect(p.getByTestId("auth-card")).toBeVisible();
    },
  },
  // Invitations.
  {
    path: "/invitation",
    probe: (p) => goesTo(p, /\/invitation\/records/, () => button(p, /邀请记录/).tap()),
  },
  {
    path: "/invitation/share",
    probe: (p) => goesTo(p, /\/(mine|invitation)$/, () => button(p, /关闭/).tap()),
  },
  { path: "/invitation/records", probe: (p) => goesTo(p, /\/mine$/, () => button(p, /返回|关闭/).tap()) },
  {
    path: `/invitation/resolve?share_token=${"ab".repeat(24)}`,
    probe: (p) => sends(/resolve/, () => button(p, "重新解析").tap()),
  },
];

async function loginWith(page: Page, account: string, submit: string): Promise<void> {
  await page.getByPlaceholder("请输入用户名").fill(account);
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await button(page, submit).tap();
}

/** The phone the suite runs on (as the project's own contexts). */
const PHONE = {
  ...devices["Pixel 7"],
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: "zh-CN",
};

const test = base.extend<{ viewer: Page }, { signedIn: BrowserContext }>({
  signedIn: [
    async ({ browser }: { browser: Browser }, use) => {
      await control.reset();
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await registerViewer(page, "sweeper_01");
      await page.close();
      await use(context);
      await context.close();
    },
    { scope: "worker" },
  ],
  viewer: async ({ signedIn }, use) => {
    const page = await signedIn.newPage();
    await use(page);
    await page.close();
  },
});

test("the sweep names every route of the route table", () => {
  const table = routeDeclarationSource();
  const paths = [...table.matchAll(/(?:path: |titled\(|searchPage\()"([^"]+)"/g)].map((m) => m[1]);
  const swept = new Set(PAGES.map((p) => p.path.split("?")[0].replace(/\/(1|2)(?=\/|$)/, "/:dramaId")));
  swept.add("/startup-popup"); // without the popups it is handed, the layer has nothing to show
  expect(paths.filter((path) => path !== "/" && !swept.has(path as string))).toEqual([]);
});

for (const swept of PAGES) {
  test(`${swept.path}: covered and uncovered, it still answers`, async ({ viewer, browser }) => {
    let page = viewer;
    let guest: BrowserContext | null = null;
    if (swept.guest) {
      guest = await browser.newContext(PHONE);
      page = await guest.newPage();
    }
    try {
      await openApp(page, swept.path);
      const at = swept.lands ?? new RegExp(`${swept.path.split("?")[0]}(\\?|$)`);
      await expect(page).toHaveURL(at);
      const shownAt = page.url();
      if (swept.cover) {
        await swept.cover(page);
      } else {
        await pushOver(page, swept.path === "/landing" ? "/preferences" : "/landing");
        await page.goBack();
      }
      await expect(page).toHaveURL(swept.uncoveredAt ?? shownAt);
      await swept.probe(page);
    } catch (error) {
      await page.screenshot({ path: test.info().outputPath("swept-page.png") });
      throw error;
    } finally {
      await guest?.close();
    }
  });
}
