import type { BrowserContext, Page } from "@playwright/test";
import { backendUrl, expect, test } from "./fixtures";
import { routeDeclarationSource } from "./routeSources";
import { registerViewer } from "./viewerSteps";

/**
 * Every location of the route table, opened as a signed-in viewer at the designed portrait size and
 * in a phone held sideways: each control on the page must lie inside the window once scrolled to,
 * and a tap at its centre must land on it (nothing covers it). Controls that must be there are
 * named (accessible name, or test id) so a page that has not loaded does not pass empty.
 */
const TABS = ["首页", "剧场", "催更榜", "我的"];
const SIDE_BAR = ["player-collect", "player-comments", "player-like", "player-share", "player-speed"];
const PLAYER = [...SIDE_BAR, "播放进度", "清屏"];
const WALLET = ["返回", "会员", "金币", "充值记录", "在线客服", "立即开通"];
const AGE_PAGE = ["已满18岁·继续观看", "好可惜，成年后见"];
const LOGIN = ["关闭", "请输入用户名", "请输入密码", "显示密码", "粘贴邀请链接", "注册", "登录"];

interface Location {
  /** The route table's path. */
  readonly route: string;
  /** What is opened (the path with parameters). */
  readonly url?: string;
  readonly controls?: readonly string[];
  /** A locator that shows the page has come (for pages without controls of their own). */
  readonly ready?: string;
}

const LOCATIONS: readonly Location[] = [
  { route: "/home", controls: [...PLAYER, "搜索", "推荐", ...TABS] },
  { route: "/theater", controls: ["排行榜", "分类找剧", ...TABS], ready: ".drama-cover >> visible=true" },
  { route: "/wishlist", controls: ["今日", "近7天", "总计", ...TABS] },
  {
    route: "/mine",
    controls: ["设置", "退出登录", "会员中心", "金币充值", "点赞", "追剧", "购买", "系统公告", ...TABS],
  },
  { route: "/home/categories", ready: "text=首页分类" },
  { route: "/home/favorites", ready: "text=首页收藏" },
  {
    route: "/theater/tag",
    url: "/theater/tag?tag=古装",
    controls: ["返回", "搜索"],
    ready: ".drama-cover >> visible=true",
  },
  {
    route: "/theater/rankings",
    controls: ["返回", "搜索", "热播榜", "点赞榜", "销量榜", "日榜", "周榜", "月榜"],
  },
  { route: "/theater/upcoming", controls: ["返回", "搜索"] },
  {
    route: "/theater/categories",
    controls: ["返回", "搜索", "重置筛选"],
    ready: ".drama-cover >> visible=true",
  },
  { route: "/wishlist/producing", ready: "text=制作中" },
  { route: "/wishlist/fulfilled", ready: "text=已实现" },
  { route: "/mine/edit", controls: ["返回", "保存", "编辑头像", "请输入昵称", "退出登录"] },
  { route: "/mine/feedback", controls: ["返回", "提交反馈"] },
  { route: "/mine/invite", controls: ["保存图片", "关闭"] },
  { route: "/mine/notices", controls: ["返回"] },
  { route: "/login", controls: LOGIN },
  { route: "/register", controls: LOGIN },
  { route: "/search", controls: ["返回", "搜索词", "搜索"] },
  {
    route: "/search/suggestions",
    url: "/search/suggestions?keyword=爱",
    controls: ["返回", "搜索词", "清除搜索词"],
  },
  { route: "/search/results", url: "/search/results?keyword=爱", controls: ["返回", "搜索词", "取消"] },
  { route: "/search/empty", url: "/search/empty?keyword=zzz", controls: ["返回", "搜索词", "重新搜索"] },
  { route: "/drama/:dramaId/preview", url: "/drama/1/preview", controls: ["返回", "分享"] },
  { route: "/drama/:dramaId", url: "/drama/1", controls: ["返回", "分享", "追剧", "开始播放"] },
  { route: "/play/:dramaId", url: "/play/1", controls: ["返回", ...PLAYER] },
  { route: "/play/:dramaId/landscape", url: "/play/12/landscape", controls: ["返回竖屏播放"] },
  // The player's sheets: what they hold depends on the player beneath them.
  { route: "/play/:dramaId/speed", url: "/play/1/speed" },
  { route: "/play/:dramaId/comments", url: "/play/1/comments" },
  { route: "/play/:dramaId/episodes", url: "/play/1/episodes" },
  { route: "/library/purchases", controls: ["返回"] },
  { route: "/library/history", controls: ["返回", "全部", "未看完", "已看完"] },
  { route: "/library/favorites", controls: ["返回"] },
  { route: "/library/likes", controls: ["返回"] },
  { route: "/library/following", controls: ["返回", "全部", "连载中", "完结"] },
  { route: "/library/reservations", controls: ["返回"] },
  { route: "/commerce/orders", controls: ["返回", "日期筛选", "会员充值", "金币充值", "待支付", "已支付"] },
  { route: "/coins/records", controls: ["返回", "全部", "获取", "消费"] },
  { route: "/membership", controls: WALLET },
  { route: "/coins", controls: WALLET },
  {
    route: "/unlock/:dramaId/coins",
    url: "/unlock/2/coins?episode_id=2010",
    controls: ["关闭", "解锁本集", "充值", "全部解锁"],
  },
  { route: "/unlock/:dramaId/vip", url: "/unlock/2/vip", controls: WALLET },
  { route: "/landing", ready: "text=落地页" },
  { route: "/preferences", ready: "text=猜你喜欢" },
  { route: "/customer-service", controls: ["返回", "刷新客服"] },
  { route: "/ads/gallery", controls: ["关闭弹窗"] },
  { route: "/ads/apps", controls: ["关闭弹窗"] },
  { route: "/announcement", controls: ["返回"] },
  // Without the popups it is handed, the popup layer has nothing to show.
  { route: "/startup-popup" },
  { route: "/invitation", controls: ["返回", "邀请记录", "复制邀请码", "立即邀请好友"] },
  {
    route: "/invitation/share",
    url: "/invitation/share?video_id=1",
    controls: ["复制分享链接", "保存海报", "关闭分享"],
  },
  { route: "/invitation/records", controls: ["返回"] },
  {
    route: "/invitation/resolve",
    url: `/invitation/resolve?share_token=${"0".repeat(48)}`,
    controls: ["返回"],
  },
];

/** The paths the route table names, read from its source so a new route cannot be left out here. */
function routeTablePaths(): string[] {
  const source = routeDeclarationSource();
  const paths = [...source.matchAll(/(?:path: |titled\(|searchPage\()"(\/[^"]*)"/g)].map((m) => m[1]);
  return paths;
}

interface ControlReport {
  readonly name: string;
  readonly testId: string;
  readonly inside: boolean;
  readonly hit: string | null;
  readonly rect: readonly number[];
}

/**
 * Runs in the page: the controls of the top page (or of `rootSelector`), each scrolled into view,
 * with whether it lies inside the window and what a tap at its centre would land on.
 */
function auditControls(rootSelector: string | null): ControlReport[] {
  const CONTROL =
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="link"], [role="slider"], [role="switch"], [role="checkbox"], [role="radio"]';
  const layers = document.querySelectorAll(".app-frame__layer");
  const root = rootSelector
    ? document.querySelector(rootSelector)
    : (layers[layers.length - 1] ?? document.body);
  const nameOf = (el: Element) =>
    (
      el.getAttribute("aria-label") ||
      el.getAttribute("title") ||
      el.textContent ||
      el.getAttribute("placeholder") ||
      ""
    )
      .replace(/\s+/g, " ")
      .trim();
  const reports: ControlReport[] = [];
  for (const el of root?.querySelectorAll(CONTROL) ?? []) {
    // A control inside another is reached through the outer one.
    if (el.parentElement?.closest(CONTROL) && !el.matches("input, textarea, select")) continue;
    if (el.closest("[inert], [aria-hidden='true']")) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    el.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const inside =
      r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
    const target = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const hit =
      target && (target === el || el.contains(target))
        ? null
        : target
          ? `${target.tagName}.${target.className} ${nameOf(target).slice(0, 20)}`
          : "nothing";
    reports.push({
      name: nameOf(el).slice(0, 40),
      testId: el.getAttribute("data-testid") ?? "",
      inside,
      hit,
      rect: [r.left, r.top, r.width, r.height].map(Math.round),
    });
  }
  return reports;
}

/** What is wrong with the page: controls that must be there and are not, and controls out of reach. */
async function findings(page: Page, required: readonly string[], rootSelector: string | null = null) {
  const reports = await page.evaluate(auditControls, rootSelector);
  const present = (wanted: string) => reports.some((r) => r.testId === wanted || r.name.startsWith(wanted));
  return {
    missing: required.filter((wanted) => !present(wanted)),
    unreachable: reports
      .filter((r) => !r.inside || r.hit !== null)
      .map(
        (r) =>
          `${r.name || r.testId} at ${r.rect.join(",")}${r.inside ? "" : " outside"}${r.hit ? ` under ${r.hit}` : ""}`,
      ),
  };
}

async function expectReachable(page: Page, required: readonly string[], rootSelector: string | null = null) {
  await expect
    .poll(() => findings(page, required, rootSelector), { timeout: 15_000 })
    .toEqual({ missing: [], unreachable: [] });
}

/** The first-run gesture guide over the feed: its own buttons, then it is skipped. */
async function checkGestureGuide(page: Page) {
  const guide = page.getByTestId("player-gesture-guide");
  await guide.waitFor({ timeout: 15_000 });
  await expectReachable(page, ["跳过", "下一步"], "[data-testid=player-gesture-guide]");
  await guide.getByRole("button", { name: "跳过" }).tap();
  await expect(guide).toHaveCount(0);
}

const SIZES = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
];

test.describe("every page keeps its controls reachable", () => {
  let context: BrowserContext;
  let page: Page;

  test.beforeAll(async ({ browser }, info) => {
    const { viewport, hasTouch, isMobile, locale, userAgent, deviceScaleFactor } = info.project.use;
    context = await browser.newContext({
      viewport,
      hasTouch,
      isMobile,
      locale,
      userAgent,
      deviceScaleFactor,
    });
    page = await context.newPage();
    await registerViewer(page, `sweep${Date.now().toString(36)}`);
  });

  test.afterAll(async () => {
    await context?.close();
  });

  test("the sweep covers every location of the route table", () => {
    expect(LOCATIONS.map((l) => l.route).sort()).toEqual(routeTablePaths().sort());
  });

  for (const size of SIZES) {
    test(`at ${size.width}×${size.height}`, async () => {
      test.setTimeout(240_000);
      await page.setViewportSize(size);
      // The guide shows on a first run: let this size see it too.
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key.includes("gesture")) localStorage.removeItem(key);
      });
      for (const [index, location] of LOCATIONS.entries()) {
        await test.step(location.url ?? location.route, async () => {
          await page.goto(`${backendUrl()}${location.url ?? location.route}`);
          // The age page comes first on every start; its own buttons are checked once per size.
          const age = page.getByTestId("age-confirmation");
          await age.waitFor();
          if (index === 0) await expectReachable(page, AGE_PAGE, "[data-testid=age-confirmation]");
          await age.getByRole("button", { name: "已满18岁·继续观看" }).tap();
          await expect(age).toHaveCount(0);
          if (location.route === "/home") await checkGestureGuide(page);
          if (location.ready) await page.locator(location.ready).first().waitFor({ timeout: 15_000 });
          await expectReachable(page, location.controls ?? []);
          // Back to the top of every list for the picture.
          await page.evaluate(() => {
            for (const el of document.querySelectorAll("*"))
              if (el.scrollTop || el.scrollLeft) el.scrollTo(0, 0);
          });
          const slug = (location.url ?? location.route).replace(/[^\w]+/g, "-");
          await page.screenshot({ path: `test-results/reachable-${size.width}x${size.height}${slug}.png` });
        });
      }
    });
  }
});
