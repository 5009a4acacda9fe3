import type { Locator, Page } from "@playwright/test";
import { register, requestsTo, start } from "./commerceSteps";
import { control, expect, nextFrames, settled, test, trackRequests } from "./fixtures";

/**
 * The invitation float bubble sits in a tab's bottom-right corner over the tab's lists: it must
 * never take a tap meant for what is under it. The lists end with room for it, snack bars lie
 * above it, and its label stays on one line.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/float-${name}.png` });
const PROGRESS = "/api.php/api/user/reportProgress";

/**
 * The points of `control` a finger may tap (its centre, and along each edge just inside it: the
 * corners and a quarter, half and three quarters of the way) where another element would take
 * the tap; empty when every one reaches the control.
 */
const coveredPoints = (control: Locator) =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Far enough inside to clear rounded corners.
    const inset = Math.min(8, r.width / 4, r.height / 4);
    const [left, right, top, bottom] = [r.left + inset, r.right - inset, r.top + inset, r.bottom - inset];
    const points: [string, number, number][] = [["centre", r.left + r.width / 2, r.top + r.height / 2]];
    for (const f of [0, 0.25, 0.5, 0.75, 1]) {
      const x = left + (right - left) * f;
      const y = top + (bottom - top) * f;
      points.push(["top", x, top], ["bottom", x, bottom], ["left", left, y], ["right", right, y]);
    }
    const describe = (hit: Element | null) =>
      hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join(".")}` : "nothing";
    return points.flatMap(([name, x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit && (hit === el || el.contains(hit)) ? [] : [`${name} (${x}, ${y}): ${describe(hit)}`];
    });
  });

async function expectTappable(controls: Locator, what: string): Promise<void> {
  const count = await controls.count();
  expect(count, what).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) expect(await coveredPoints(controls.nth(i)), `${what} #${i}`).toEqual([]);
}

/** Scrolls a list to its end, as a finger would, and waits for the frames after it. */
async function scrollToEnd(page: Page, scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event("scroll"));
  });
  await nextFrames(page);
}

/** Plays a little of each drama, so the account's history holds them. */
async function watchBriefly(page: Page, dramaIds: readonly number[]): Promise<void> {
  for (const id of dramaIds) {
    await start(page, `/drama/${id}`);
    await page.getByTestId("drama-detail-play").tap();
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (document.querySelector("[data-testid=player-video-surface] video") as HTMLVideoElement | null)
                ?.currentTime ?? -1,
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(1);
    await page.goBack();
    // Leaving the player reports where the viewer stopped in this drama.
    await expect
      .poll(async () => (await requestsTo(PROGRESS)).some((r) => r.form.video_id === String(id)))
      .toBe(true);
  }
}

test("on the mine tab the bubble leaves the history cards, the menu and the snack's 重试 tappable", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await register(page, "float_01");
  await watchBriefly(page, [1, 2, 3]);
  await start(page, "/mine");
  const mine = page.getByTestId("tab-branch-mine");
  const bubble = mine.getByTestId("invitation-floating-entry");
  await expect(bubble).toBeVisible();
  const cards = mine.locator(".mine-history__tile");
  await expect(cards).toHaveCount(3);

  // The label is one line: its text is as high as one line of it.
  const label = bubble.getByTestId("placement-image-label").locator("span");
  await expect(label).toHaveText("分享赚金币");
  const { height, lineHeight } = await label.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: Number.parseFloat(getComputedStyle(el).lineHeight) || 0,
  }));
  expect(height).toBeLessThan(1.5 * (lineHeight || 16));
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await scrollToEnd(page, mine.locator(".mine-tab__scroll"));
  await settled(page);
  await shot(page, "mine-end");
  await expectTappable(cards, "history card");
  await expectTappable(mine.locator(".mine-menu__item"), "menu item");

  // The failure notice's 重试 lies above the bubble.
  await control.fault({ path: "/api.php/api/user/center", kind: "http500", count: 1 });
  await page.getByRole("button", { name: "我的", exact: true }).tap();
  const retry = mine.getByTestId("mine-account-notice").getByRole("button", { name: "重试" });
  await expect(retry).toBeVisible();
  await settled(page);
  await shot(page, "mine-notice");
  await expectTappable(retry, "重试");
  // And a tap at four fifths of it retries rather than opening the bubble's target.
  const box = (await retry.boundingBox()) as { x: number; y: number; width: number; height: number };
  await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height / 2);
  await expect(mine.getByTestId("mine-account-notice")).toBeHidden();
  await expect(page).toHaveURL(/\/mine$/);
});

/**
 * Pages a tab's list to its end, then checks that every row fully on show (the last among them)
 * takes its own taps, the bubble showing in the corner.
 */
async function expectListEndClear(
  page: Page,
  tab: { path: string; branch: string; scroll: string; rows: string; name: string },
): Promise<void> {
  const requests = trackRequests(page);
  await start(page, tab.path);
  const branch = page.getByTestId(tab.branch);
  await expect(branch.getByTestId("invitation-floating-entry")).toBeVisible();
  const scroller = branch.getByTestId(tab.scroll);
  const rows = scroller.locator(tab.rows);
  await expect(rows.first()).toBeVisible();
  // Page on until a scroll to the end loads nothing more.
  await expect(async () => {
    const before = await rows.count();
    await scrollToEnd(page, scroller);
    await requests.settled();
    await nextFrames(page);
    expect(await rows.count()).toBe(before);
    await expect(scroller.getByRole("button", { name: "加载更多" })).toHaveCount(0);
  }).toPass();
  await scrollToEnd(page, scroller);
  await settled(page);
  await shot(page, `${tab.name}-end`);
  const view = (await scroller.boundingBox()) as { y: number; height: number };
  const count = await rows.count();
  const shown: number[] = [];
  for (let i = 0; i < count; i++) {
    const box = await rows.nth(i).boundingBox();
    if (box && box.y >= view.y && box.y + box.height <= view.y + view.height) shown.push(i);
  }
  expect(shown).toContain(count - 1);
  for (const i of shown) expect(await coveredPoints(rows.nth(i)), `${tab.name} row #${i}`).toEqual([]);
}

test("on the theater tab the grid scrolled to its end leaves every card clear of the bubble", async ({
  page,
}) => {
  await expectListEndClear(page, {
    path: "/theater",
    branch: "tab-branch-theater",
    scroll: "theater-catalog-scroll",
    rows: "[data-testid=related-drama-card]",
    name: "theater",
  });
});

test("on the wishlist tab the ranking scrolled to its end leaves every row clear of the bubble", async ({
  page,
}) => {
  await expectListEndClear(page, {
    path: "/wishlist",
    branch: "tab-branch-wishlist",
    scroll: "urge-rank-scroll",
    rows: "[data-testid^=urge-rank-item-]",
    name: "wishlist",
  });
});
