// Cold start as a viewer sees it: from navigation to the age page's button being interactive
// (visible, not inert, and what a tap at its centre hits), in the system Chromium against the dev
// back-end on loopback. A static one-button page served by the same back-end runs in the same
// session as the reference; medians of several runs, plain and with 4x CPU slow-down. Not a test.
import { execSync, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { startDevBackend } from "../dev-backend/server.ts";
import { freePort } from "../e2e/freePort.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const OUT = "dist-bench";
// The client is built against the back-end's port, as the browser tests do.
const port = await freePort();
const settings = JSON.parse(readFileSync("config/demo.settings.json", "utf8"));
settings.appApiLines = [`http://127.0.0.1:${port}`];
mkdirSync(OUT, { recursive: true });
writeFileSync(`${OUT}.settings.json`, JSON.stringify(settings));
const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], {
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
const executablePath =
  process.env.CHROMIUM_PATH || execSync("command -v chromium", { encoding: "utf8" }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});

/** In the page: the time (ms since navigation start) once the button is interactive, else false. */
const interactiveNow = () => {
  const button = document.querySelector('button[aria-label="已满18岁·继续观看"]');
  if (!button || button.closest("[inert]")) return false;
  const box = button.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  for (let el = button; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.opacity !== "1" || style.visibility === "hidden") return false;
  }
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit && button.contains(hit) ? performance.now() : false;
};

async function coldStart(path, cpuSlowdown) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(Math.round(entry.duration));
    }).observe({ type: "longtask", buffered: true });
  });
  await page.goto(`${backend.url}${path}`, { waitUntil: "commit" });
  const ms = await (
    await page.waitForFunction(interactiveNow, null, { polling: "raf", timeout: 30_000 })
  ).jsonValue();
  const extra = await page.evaluate(() => ({
    longTasks: window.__longTasks,
    config: performance.getEntriesByType("resource").find((e) => e.name.endsWith("project_config.json"))
      ?.startTime,
  }));
  await context.close();
  return { ms, ...extra };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
for (const slowdown of [1, 4]) {
  const app = [];
  const ref = [];
  for (let i = 0; i < RUNS; i++) {
    ref.push(await coldStart("/bench-ref/index.html", slowdown));
    app.push(await coldStart("/", slowdown));
  }
  const appMs = median(app.map((r) => r.ms));
  const refMs = median(ref.map((r) => r.ms));
  const configMs = median(app.map((r) => r.config ?? Number.NaN));
  const tasks = app[Math.floor(RUNS / 2)].longTasks;
  console.log(
    `CPU x${slowdown}: age page interactive ${appMs.toFixed(0)} ms; reference page ${refMs.toFixed(0)} ms; ratio ${(appMs / refMs).toFixed(2)}`,
  );
  console.log(
    `  project_config.json requested at ${configMs.toFixed(0)} ms; long tasks (one run): ${tasks.length}${tasks.length ? `, longest ${Math.max(...tasks)} ms` : ""}`,
  );
}
await browser.close();
await backend.close();

/**
 * The first route's JS and CSS (the entry and its static imports, as index.html loads them), and
 * with it the start's chunk that the entry preloads at once, in gzip bytes.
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
  const withStart = files("src/app/AppStart.tsx", new Set(first));
  console.log(
    `first route JS + CSS (gzip): ${gzipKb(first).toFixed(1)} KB; with the start's chunk it preloads: ${gzipKb(withStart).toFixed(1)} KB`,
  );
}
