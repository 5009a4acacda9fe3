// Cold start: from navigation to the age page's button, in the system Chromium against the dev
// back-end on loopback (median of several runs, plain and with 4x CPU slow-down). Not a test.
import { execSync, spawnSync } from "node:child_process";
import { chromium } from "playwright-core";
import { startDevBackend } from "../dev-backend/server.ts";

const RUNS = 7;
const build = spawnSync("npx", ["vite", "build", "--logLevel", "error", "--bypass-lock"], {
  stdio: "inherit",
  env: { ...process.env, OUT_DIR: "dist-bench" },
});
if (build.status !== 0) process.exit(1);
const backend = await startDevBackend({ port: 8787, staticDir: "dist-bench" });
const executablePath =
  process.env.CHROMIUM_PATH || execSync("command -v chromium", { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });

async function coldStart(cpuSlowdown) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const started = Date.now();
  await page.goto(`${backend.url}/`);
  await page
    .getByRole("button", { name: "已满18岁·继续观看" })
    .waitFor()
    .catch(async (error) => {
      await page.screenshot({ path: "dist-bench/failed.png" });
      throw error;
    });
  const ms = Date.now() - started;
  await context.close();
  return ms;
}

const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
for (const slowdown of [1, 4]) {
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await coldStart(slowdown));
  console.log(
    `cold start to the age page, CPU x${slowdown}: median ${median(times)} ms (${times.join(", ")})`,
  );
}
await browser.close();
await backend.close();
