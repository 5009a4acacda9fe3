// Cold start as a viewer sees it: from navigation to the age page's button being interactive
// (visible, not inert, and what a tap at its centre hits), in the system Chromium against the dev
// back-end on loopback. A static one-button page served by the same back-end runs in the same
// session as the reference, measured by the same in-page clock; medians of several runs, plain,
// with 4x CPU slow-down and on a slow network. Not a test.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { startDevBackend } from "../dev-backend/server.ts";
import { freePort } from "../e2e/freePort.ts";
import { launchChromium } from "./systemChromium.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const OUT = "dist-bench";
// The client is built against the back-end's port, as the browser tests do.
const port = await freePort();
const settings = JSON.parse(readFileSync("config/demo.settings.json", "utf8"));
settings.appApiLines = [`http://127.0.0.1:${port}`];
mkdirSync(OUT, { recursive: true });
writeFileSync(`${OUT}.settings.json`, JSON.stringify(settings));
// With BENCH_COMMITS the build keeps its names, so the commits' components can be read.
const buildArgs = [
  "vite",
  "build",
  "--logLevel",
  "error",
  ...(process.env.BENCH_COMMITS ? ["--minify", "false"] : []),
];
const build = spawnSync("npx", buildArgs, {
  stdio: "inherit",
  env: { ...process.env, OUT_DIR: OUT, BUILD_SETTINGS: `${OUT}.settings.json`, BUILD_MANIFEST: "1" },
});
if (build.status !== 0) process.exit(1);
printFirstRouteSize();
mkdirSync(`${OUT}/bench-ref`, { recursive: true });
writeFileSync(
  `${OUT}/bench-ref/index.html`,
  '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#0b0b10">' +
    '<button aria-label="已满18岁·继续观看" style="position:absolute;left:40px;right:40px;bottom:120px;height:48px">继续</button>',
);
const backend = await startDevBackend({ port, staticDir: OUT });
const browser = await launchChromium({
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});

/**
 * Installed before any of the page's own code: every frame, until the button is interactive, it
 * checks the button and keeps the time (ms since navigation start) of the first frame it is.
 * The app and the reference page are measured by this same clock.
 */
const IN_PAGE_CLOCK = () => {
  window.__interactiveAt = null;
  // React reports each commit to a devtools hook when one is present: the commits before the
  // button is interactive, each with the time and the components it rendered (BENCH_COMMITS).
  window.__commits = [];
  const rendered = (fiber, names) => {
    for (let f = fiber; f; f = f.sibling) {
      const type = f.type;
      const previous = f.alternate;
      if (
        typeof type === "function" &&
        (!previous ||
          previous.memoizedProps !== f.memoizedProps ||
          previous.memoizedState !== f.memoizedState)
      )
        names.add(type.displayName || type.name);
      if (f.child) rendered(f.child, names);
    }
    return names;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (window.__interactiveAt !== null) return;
      window.__commits.push({
        at: Math.round(performance.now()),
        names: window.__listCommits ? [...rendered(root.current.child, new Set())].slice(0, 12) : [],
      });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(Math.round(entry.duration));
  }).observe({ type: "longtask", buffered: true });
  const interactive = () => {
    const button = document.querySelector('button[aria-label="已满18岁·继续观看"]');
    if (!button || button.closest("[inert]")) return false;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let el = button; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.opacity !== "1" || style.visibility === "hidden") return false;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return Boolean(hit && button.contains(hit));
  };
  // Ready when it can be tapped and something of the page has been painted (a page's first frame
  // is checked before its first paint).
  const poll = (now) => {
    if (!interactive()) return requestAnimationFrame(poll);
    const settle = () => {
      const painted = performance.getEntriesByName("first-contentful-paint")[0];
      if (!painted) return requestAnimationFrame(settle);
      window.__interactiveAt = Math.max(now, painted.startTime);
    };
    settle();
  };
  requestAnimationFrame(poll);
};

/** Slow network: 400 kbit/s each way, 400 ms latency a request. */
const SLOW_NETWORK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

async function coldStart(path, cpuSlowdown, network = null) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  if (process.env.BENCH_COMMITS) await page.addInitScript("window.__listCommits = true");
  await page.addInitScript(IN_PAGE_CLOCK);
  await page.goto(`${backend.url}${path}`, { waitUntil: "commit" });
  await page.waitForFunction(() => window.__interactiveAt !== null, null, { polling: 100, timeout: 60_000 });
  const figures = await page.evaluate(() => {
    const at = window.__interactiveAt;
    const resources = performance.getEntriesByType("resource");
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    // Every script and style sheet asked for before the button could be tapped.
    const code = resources
      .filter((e) => e.startTime < at && /\.(js|css)(\?|$)/.test(e.name))
      .map((e) => ({ path: new URL(e.name).pathname, bytes: e.transferSize }));
    return {
      ms: at,
      commits: window.__commits,
      resources: resources.map((e) => ({
        path: new URL(e.name).pathname.slice(-48),
        start: Math.round(e.startTime),
        end: Math.round(e.responseEnd),
        bytes: e.transferSize,
      })),
      fcp: paint("first-contentful-paint"),
      longTasks: window.__longTasks,
      config: resources.find((e) => e.name.endsWith("project_config.json"))?.startTime,
      code,
    };
  });
  await context.close();
  return figures;
}

/** The page's first contentful paint while no script of it can arrive (so none runs), or null. */
async function paintWithoutScripts(cpuSlowdown, network) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  await page.route(/\.js(\?|$)/, () => {}); // never answered
  await page.goto(`${backend.url}/`, { waitUntil: "commit" });
  const fcp = await page
    .waitForFunction(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime, null, {
      timeout: 15_000,
    })
    .then((handle) => handle.jsonValue())
    .catch(() => null);
  await context.close();
  return fcp;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const gzipBytes = new Map();
/** A fetched file's size gzipped at level 9, read from the build (what a compressing server sends at most). */
const gzipOf = (path) => {
  if (!gzipBytes.has(path)) {
    const file = `${OUT}${path}`;
    gzipBytes.set(path, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }
  return gzipBytes.get(path);
};
const fmt = (ms) => (ms === null || Number.isNaN(ms) ? "n/a" : `${ms.toFixed(0)} ms`);
const ratio = (a, b) => (a / b).toFixed(2);

/**
 * One setting's medians, each beside the reference page's; `goalMs` is the most the age page may
 * take there, and `showChain` prints the median run's requests in the order they went out.
 */
async function measure(label, cpuSlowdown, runs, { network = null, goalMs, showChain = false }) {
  const app = [];
  const ref = [];
  for (let i = 0; i < runs; i++) {
    ref.push(await coldStart("/bench-ref/index.html", cpuSlowdown, network));
    app.push(await coldStart("/", cpuSlowdown, network));
  }
  const appMs = median(app.map((r) => r.ms));
  const refMs = median(ref.map((r) => r.ms));
  const appFcp = median(app.map((r) => r.fcp ?? Number.NaN));
  const refFcp = median(ref.map((r) => r.fcp ?? Number.NaN));
  const configMs = median(app.map((r) => r.config ?? Number.NaN));
  // The run whose figure is the median, so its details belong to the figure printed.
  const mid = [...app].sort((a, b) => a.ms - b.ms)[Math.floor(runs / 2)];
  const tasks = mid.longTasks;
  const noScript = await paintWithoutScripts(cpuSlowdown, network);
  const codeKb = (run) => run.code.reduce((sum, c) => sum + gzipOf(c.path), 0) / 1024;
  const wireKb = (run) => run.code.reduce((sum, c) => sum + c.bytes, 0) / 1024;
  console.log(
    `${label}: age page interactive ${fmt(appMs)}; reference page ${fmt(refMs)}; ratio ${ratio(appMs, refMs)}; goal ≤ ${fmt(goalMs)}: ${appMs <= goalMs ? "holds" : "misses"}`,
  );
  console.log(
    `  first contentful paint ${fmt(appFcp)}; reference page ${fmt(refFcp)}; ratio ${ratio(appFcp, refFcp)}; with every script held back: ${noScript === null ? "nothing painted" : `splash painted at ${fmt(noScript)}`}`,
  );
  console.log(
    `  project_config.json requested at ${fmt(configMs)}; long tasks (one run): ${tasks.length}${tasks.length ? `, longest ${Math.max(...tasks)} ms` : ""}`,
  );
  console.log(`  React commits before interactive: ${median(app.map((r) => r.commits.length))} (median)`);
  if (showChain || process.env.BENCH_RESOURCES)
    for (const r of mid.resources.filter((e) => e.start < mid.ms))
      console.log(`    ${r.start}–${r.end} ms ${r.bytes} B ${r.path}`);
  if (process.env.BENCH_COMMITS)
    for (const commit of mid.commits) console.log(`    at ${commit.at} ms: ${commit.names.join(", ")}`);
  console.log(
    `  JS + CSS fetched before interactive (one run): ${mid.code.length} files, ${codeKb(mid).toFixed(1)} KB gzipped, ${wireKb(mid).toFixed(1)} KB on the wire`,
  );
}

// BENCH_SETTINGS picks some of them (e.g. "x4,slow"); all by default.
const settingsWanted = (process.env.BENCH_SETTINGS ?? "x1,x4,slow").split(",");
if (settingsWanted.includes("x1")) await measure("CPU x1", 1, RUNS, { goalMs: 800 });
// The goal includes the age page's 500 ms fade.
if (settingsWanted.includes("x4")) await measure("CPU x4", 4, RUNS, { goalMs: 1300 });
if (settingsWanted.includes("slow"))
  await measure("400 kbit/s, 400 ms latency, CPU x1", 1, SLOW_RUNS, {
    network: SLOW_NETWORK,
    goalMs: 6000,
    showChain: true,
  });
await browser.close();
await backend.close();

/**
 * The first route's JS and CSS (the entry and its static imports, as index.html loads them), and
 * with it the UI's and the start's chunks that the page preloads, in gzip bytes.
 */
function printFirstRouteSize() {
  const manifest = JSON.parse(readFileSync(`${OUT}/.vite/manifest.json`, "utf8"));
  const files = (key, into = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const imported of chunk.imports ?? []) files(imported, into);
    return into;
  };
  const gzipKb = (set) =>
    [...set].reduce((sum, file) => sum + gzipSync(readFileSync(`${OUT}/${file}`), { level: 9 }).length, 0) /
    1024;
  const first = files("index.html");
  const withStart = files("src/app/AppStart.tsx", files("src/app/renderApp.tsx", new Set(first)));
  console.log(
    `first route JS + CSS (gzip): ${gzipKb(first).toFixed(1)} KB; with the UI's and the start's chunks it preloads: ${gzipKb(withStart).toFixed(1)} KB`,
  );
}
