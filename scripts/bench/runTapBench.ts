import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { launchChromium } from "../../e2e/chromium";
import { startBenchApp } from "./benchApp";
import { REFERENCE_WARMED, referencePage, TAP_MEASURE_SCRIPT } from "./tapBenchPage";

/** Knobs: BENCH_TAPS (taps of each kind, 7), BENCH_RATES ("1,4"), BENCH_WRITES (print each tap's DOM writes). */
const TAPS = Number(process.env.BENCH_TAPS) || 7;
const CPU_RATES = (process.env.BENCH_RATES ?? "1,4").split(",").map(Number);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface TapFigure {
  /** Lift → the frame after the one that shows the result (in-page clock). */
  ms: number;
  /** The Event Timing API's longest pointerup/click duration (0: under its 16 ms threshold). */
  eventMs: number;
}

interface Replay {
  point: { x: number; y: number };
  check: string;
  head: string;
  htmlAttrs: [string, string][];
  body: string;
  writes: unknown;
}

/** A kind of tap, its goal at CPU ×4, and the app's figures beside the reference page's. */
interface TapKind {
  label: string;
  goalMs: number;
  app: TapFigure[];
  replays: Replay[];
  /** The reference page's taps, each right after the app's tap it replays. */
  reference: TapFigure[];
}

/**
 * Condition factories, run in the page: each returns the test that the tap's result shows.
 * The same test runs in the reference page, on the same markup.
 */
const tabShown = (key: string, content: string) =>
  `() => () => !!document.querySelector('[data-testid=tab-branch-${key}]:not(.tab-shell__branch--hidden) [data-testid=${content}]')`;
/** The heart turns (or turns back): the icon differs from before the tap, the spinner gone. */
const LIKE_ICON_CHANGED = `() => {
  const icons = () => [...document.querySelectorAll('[data-testid=player-like]')].map((b) => b.querySelector('svg')?.getAttribute('data-asset') ?? 'busy');
  const before = icons().join('|');
  return () => { const now = icons(); return !now.includes('busy') && now.join('|') !== before; };
}`;
const DETAIL_SHOWN = `() => () => {
  const pages = document.querySelectorAll('[data-testid=drama-detail-page]');
  const title = pages.length && pages[pages.length - 1].querySelector('[data-testid=drama-detail-title]');
  return !!title && title.textContent.trim() !== '';
}`;
const layerShown = (testId: string) => `() => () => !!document.querySelector('[data-testid=${testId}]')`;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the tap's target has no box");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One tap in the app: measured, and its page before and its writes kept for the reference page. */
async function measureAppTap(page: Page, target: Locator, check: string, kind: TapKind): Promise<void> {
  const point = await centre(target);
  await page.evaluate((source) => (window as never as TapWindow).__tapBench.arm(source), check);
  const before = await page.evaluate(() => {
    const bench = (window as never as TapWindow).__tapBench;
    const head = [...document.head.querySelectorAll("meta[name=viewport], link[rel=stylesheet], style")]
      .map((n) => n.outerHTML)
      .join("");
    const attrs = [...document.documentElement.attributes].map((a) => [a.name, a.value] as [string, string]);
    return { head, attrs, body: (bench.before as HTMLElement).innerHTML };
  });
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForFunction(() => (window as never as TapWindow).__tapBench.result !== null, null, {
    timeout: 20_000,
  });
  const { ms, eventMs, writes } = await page.evaluate(() => {
    const bench = (window as never as TapWindow).__tapBench;
    return { ms: bench.result as number, eventMs: bench.eventMs as number, writes: bench.writes };
  });
  kind.app.push({ ms, eventMs });
  if (process.env.BENCH_WRITES)
    console.log(
      `    ${kind.label}: writes ${JSON.stringify(writes).slice(0, 600)} (${JSON.stringify(writes).length} chars)`,
    );
  kind.replays.push({ point, check, head: before.head, htmlAttrs: before.attrs, body: before.body, writes });
}

interface TapWindow {
  __tapBench: {
    arm(source: string): void;
    result: number | null;
    eventMs: number | null;
    before: unknown;
    writes: unknown;
  };
}

/** Arms the in-page clock, taps at `point` and reads the tap's figure. */
async function tapAndRead(page: Page, point: { x: number; y: number }, check: string): Promise<TapFigure> {
  await page.evaluate((source) => (window as never as TapWindow).__tapBench.arm(source), check);
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForFunction(() => (window as never as TapWindow).__tapBench.result !== null, null, {
    timeout: 20_000,
  });
  return page.evaluate(() => {
    const bench = (window as never as TapWindow).__tapBench;
    return { ms: bench.result as number, eventMs: bench.eventMs as number };
  });
}

/** Loads a page and lets it settle (its pictures decoded), so a tap measures the tap's work. */
async function openSettled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForLoadState("load");
  await page
    .waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForTimeout(300);
}

/**
 * The reference tap of the app's latest tap of `kind`, in the reference tab (same context, same
 * CPU rate, loaded and settled before the tap): the app's markup before the tap, the same writes
 * on the click. A freshly loaded page's first tap pays for its first run (about 25 ms at ×4 on the
 * bare page), which the app's taps never do: a warm-up tap takes it first.
 */
async function measureReferenceTap(
  reference: Page,
  baseUrl: string,
  outDir: string,
  kind: TapKind,
): Promise<void> {
  const i = kind.replays.length - 1;
  const replay = kind.replays[i];
  const name = `tap-reference-${process.pid}-${kind.goalMs}-${kind.label.length}-${i}.html`;
  writeFileSync(
    resolve(outDir, name),
    referencePage(replay.head, replay.htmlAttrs, replay.body, replay.writes),
  );
  await reference.bringToFront();
  await openSettled(reference, `${baseUrl}/${name}`);
  await tapAndRead(reference, replay.point, REFERENCE_WARMED);
  await reference.waitForTimeout(300);
  kind.reference.push(await tapAndRead(reference, replay.point, replay.check));
}

/** A bare page: a tap writes one line of text (the floor of lift → shown frame on this machine). */
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><script>${TAP_MEASURE_SCRIPT}</script></head>
<body style="margin:0"><button id="b" style="width:100%;height:200px">tap</button><p id="out"></p><script>
document.getElementById("b").addEventListener("click", () => { document.getElementById("out").textContent = "tapped " + Date.now(); });
</script></body></html>`;
const BARE_SHOWN = `() => { const before = document.getElementById('out').textContent; return () => document.getElementById('out').textContent !== before; }`;

/** The app, signed in (a like needs an account), on the home feed with its first drama playing. */
async function openSignedInHome(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(TAP_MEASURE_SCRIPT);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/register`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByPlaceholder("请输入用户名").fill(`tapbench${Date.now() % 1_000_000_000}`);
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
  await page.waitForURL(/\/mine$/);
  await tabButton(page, "首页").tap();
  const guide = page.getByTestId("player-gesture-guide");
  await guide.waitFor({ timeout: 20_000 });
  await guide.getByRole("button", { name: "跳过" }).tap();
  await guide.waitFor({ state: "detached" });
  await waitPlaying(page);
  return page;
}

const tabButton = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: label, exact: true });

async function waitPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll("video")].some((v) => !v.paused && v.currentTime > 0.1),
    null,
    { timeout: 20_000 },
  );
}

/** The tap's result and what follows it settle before the next tap. */
const settle = (page: Page) => page.waitForTimeout(700);

async function measureRate(
  browser: Browser,
  baseUrl: string,
  outDir: string,
  rate: number,
): Promise<{ kinds: TapKind[]; bare: TapFigure[] }> {
  const tabs: TapKind = {
    label: "tab switch (home → theater → mine → home …)",
    goalMs: 200,
    app: [],
    replays: [],
    reference: [],
  };
  const detail: TapKind = {
    label: "drama detail page (the feed's drama title)",
    goalMs: 150,
    app: [],
    replays: [],
    reference: [],
  };
  const like: TapKind = {
    label: "like (home feed; to the turned heart, past the busy spinner)",
    goalMs: 80,
    app: [],
    replays: [],
    reference: [],
  };
  const episodes: TapKind = {
    label: "episode sheet (home feed)",
    goalMs: 80,
    app: [],
    replays: [],
    reference: [],
  };
  const comments: TapKind = {
    label: "comments sheet (home feed)",
    goalMs: 80,
    app: [],
    replays: [],
    reference: [],
  };
  const bare: TapFigure[] = [];
  const page = await openSignedInHome(browser, baseUrl);
  await throttle(page, rate);
  // The reference tab: same context, same CPU rate, taps right after the app's.
  const reference = await page.context().newPage();
  await throttle(reference, rate);
  // The bare page keeps a tab of its own, loaded once and warmed like the app: reloaded before
  // each tap it measured its own first run (≈ 60 against ≈ 27 ms at ×4).
  const barePage = await page.context().newPage();
  await throttle(barePage, rate);
  writeFileSync(resolve(outDir, `tap-bare-${process.pid}.html`), BARE_PAGE);
  await openSettled(barePage, `${baseUrl}/tap-bare-${process.pid}.html`);
  const bareTarget = await centre(barePage.locator("#b"));
  for (let i = 0; i < 2; i++) await tapAndRead(barePage, bareTarget, BARE_SHOWN);
  /** After each app tap: its reference tap, then a tap on the bare page; then the app in front again. */
  const alongside = async (kind: TapKind) => {
    await measureReferenceTap(reference, baseUrl, outDir, kind);
    await barePage.bringToFront();
    await barePage.waitForTimeout(300);
    bare.push(await tapAndRead(barePage, bareTarget, BARE_SHOWN));
    await page.bringToFront();
  };
  await page.bringToFront();
  await settle(page);

  const cycle = [
    ["剧场", "theater", "theater-tab"],
    ["我的", "mine", "mine-tab"],
    ["首页", "home", "home-tab"],
  ] as const;
  for (let i = 0; i < TAPS; i++) {
    const [label, key, content] = cycle[i % cycle.length];
    await measureAppTap(page, tabButton(page, label), tabShown(key, content), tabs);
    await alongside(tabs);
    await settle(page);
  }
  if (cycle[(TAPS - 1) % cycle.length][1] !== "home") {
    await tabButton(page, "首页").tap();
    await page.getByTestId("home-tab").waitFor();
  }
  // Back on the home feed its drama waits for the viewer; the taps that follow need no playback.

  const visible = (testId: string) => page.getByTestId(testId).locator("visible=true").first();
  for (let i = 0; i < TAPS; i++) {
    await measureAppTap(page, visible("player-like"), LIKE_ICON_CHANGED, like);
    await alongside(like);
    await settle(page);
  }
  for (const [kind, opener, layer] of [
    [episodes, "player-episode-bar", "episode-sheet"],
    [comments, "player-comments", "drama-comments-sheet"],
  ] as const) {
    for (let i = 0; i < TAPS; i++) {
      await measureAppTap(page, visible(opener), layerShown(layer), kind);
      await alongside(kind);
      await settle(page);
      await page.goBack({ waitUntil: "commit" });
      await page.getByTestId(layer).waitFor({ state: "detached" });
      await settle(page);
    }
  }
  for (let i = 0; i < TAPS; i++) {
    await measureAppTap(page, visible("player-drama-title"), DETAIL_SHOWN, detail);
    await alongside(detail);
    await settle(page);
    await page.goBack({ waitUntil: "commit" });
    await page.getByTestId("drama-detail-page").waitFor({ state: "detached" });
    await settle(page);
  }
  await page.context().close();
  return { kinds: [tabs, detail, like, episodes, comments], bare };
}

function describe(label: string, figures: TapFigure[]): { ms: number; eventMs: number } {
  const ms = median(figures.map((f) => f.ms));
  const eventMs = median(figures.map((f) => f.eventMs));
  const times = figures.map((f) => f.ms);
  console.log(
    `    ${label}: median ${ms.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}); Event Timing pointerup/click duration median ${eventMs ? `${eventMs} ms` : "< 16 ms"}`,
  );
  return { ms, eventMs };
}

export async function runTapBench(): Promise<void> {
  const backend = await startBenchApp("taps");
  const outDir = backend.outDir;
  const browser = await launchChromium({
    args: ["--autoplay-policy=no-user-gesture-required", "--no-first-run", "--disable-background-networking"],
  });
  try {
    for (const rate of CPU_RATES) {
      const { kinds, bare } = await measureRate(browser, backend.url, outDir, rate);
      console.log(
        `taps at CPU ×${rate}: lift (pointerup) → the frame that shows the result (in-page clock), ${TAPS} taps each; after each app tap, in other tabs of the same context at the same rate: its reference page (the app's markup and styles doing the same DOM writes on the click, loaded, settled and warmed by one tap first) and the bare page (a tap that writes one line, its own tab, loaded once)`,
      );
      const floor = describe("bare page (all taps)", bare);
      for (const kind of kinds) {
        console.log(`  ${kind.label}`);
        const app = describe("app", kind.app);
        const ref = describe("reference page", kind.reference);
        const goal =
          rate === 4 ? `; goal ≤ ${kind.goalMs} ms at ×4: ${app.ms <= kind.goalMs ? "met" : "NOT met"}` : "";
        console.log(
          `    ratio app / reference: ${(app.ms / Math.max(ref.ms, 0.001)).toFixed(2)}×, app / bare page: ${(app.ms / Math.max(floor.ms, 0.001)).toFixed(2)}×${goal}`,
        );
      }
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}
