/*
 * Starts a Vite dev server and answers each HTML navigation with one test page, so a test can open
 * any app path. The page holds a controller at `window.shellTest`; tests reach it through `shell`
 * to end the start-up with success or failure and to read what was recorded. `openAt` brings the
 * page to the loading splash and `passAgePage` takes it on through the age page, so they are
 * called in that order.
 */
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { expect, test } from "./fixtures";

/**
 * The boot view, age page, router and tab shell in Chromium, on a test-only page whose start-up
 * controller the test drives (the real start-up is covered by its own tests).
 */
let server: ViteDevServer;
let baseUrl = "";

test.beforeAll(async () => {
  const root = resolve(import.meta.dirname, "..");
  // Port 0 lets the system pick a free port, and with `hmr` off a file change does not update the
  // page in the middle of a test.
  server = await createServer({
    configFile: resolve(root, "vite.config.ts"),
    root,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    plugins: [
      {
        name: "shell-test-page",
        // A middleware added directly in this hook runs before Vite's own, so Vite already sees
        // the rewritten url. Only the server's view changes: the browser's address stays at the
        // path the test opened. Scripts and styles do not ask for `text/html` and keep their url.
        configureServer(dev) {
          // Every page navigation gets the test page, so any app path can be opened directly.
          dev.middlewares.use((req, _res, next) => {
            if (req.headers.accept?.includes("text/html")) req.url = "/e2e/pages/shell.html";
            next();
          });
        },
      },
    ],
  });
  await server.listen();
  // The port is known only once the server listens. `address()` can also give null or a string,
  // hence the check before `port` is read.
  const address = server.httpServer?.address();
  if (!address || typeof address !== "object") throw new Error("no dev server address");
  baseUrl = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  // `server` stays unset if `createServer` failed, so the close is optional.
  await server?.close();
});

type Shell = {
  startCalls(): number;
  phase(): string;
  succeed(): void;
  fail(text: string): void;
  events(): { name: string; fields: Record<string, unknown> }[];
};
/**
 * Runs `run` inside the page: it is sent as source text, rebuilt there and called with the
 * controller. It therefore cannot use variables of the test, and its result must be serializable.
 * For example `(s) => s.phase()` is run as `return ((s) => s.phase())(s)`.
 */
const shell = <T>(page: Page, run: (s: Shell) => T) =>
  page.evaluate(
    (source) =>
      new Function("s", `return (${source})(s)`)((window as unknown as { shellTest: Shell }).shellTest),
    run.toString(),
  ) as Promise<T>;

async function openAt(page: Page, path: string) {
  await page.goto(`${baseUrl}${path}`);
  await expect(page.getByTestId("startup-splash")).toBeVisible();
  await expect.poll(() => shell(page, (s) => s.phase())).toBe("loading");
}

async function passAgePage(page: Page) {
  await shell(page, (s) => s.succeed());
  const proceed = page.getByRole("button", { name: "已满18岁·继续观看" });
  // The pattern matches whatever value the attribute has, so the wait ends only when `inert` is
  // gone; content under an inert element takes no taps.
  await expect(page.getByTestId("splash-fade")).not.toHaveAttribute("inert", /.*/);
  await proceed.tap();
}

test("the splash fades into the age page, and continuing shows the home tab", async ({ page }) => {
  await openAt(page, "/");
  await page.screenshot({ path: "test-results/shell-splash.png" });
  await shell(page, (s) => s.succeed());
  await expect(page.getByTestId("splash-fade")).not.toHaveAttribute("inert", /.*/);
  // A count of 0 means that the splash has left the DOM, not just that it is invisible.
  await expect(page.getByTestId("startup-splash")).toHaveCount(0);
  await page.screenshot({ path: "test-results/shell-age.png" });
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByRole("heading", { name: "首页" })).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl}/home`);
  await page.screenshot({ path: "test-results/shell-home.png" });
});

test("a failed start shows its message and 重试; a double tap starts once", async ({ page }) => {
  await openAt(page, "/home");
  await shell(page, (s) => s.fail("网络连接失败，请稍后重试"));
  await expect(page.getByText("网络连接失败，请稍后重试")).toBeVisible();
  await page.screenshot({ path: "test-results/shell-failed.png" });
  // Counted before the taps, so the check does not depend on earlier starts: two taps must give
  // `before + 1`, not `before + 2`.
  const before = await shell(page, (s) => s.startCalls());
  await page.getByRole("button", { name: "重试" }).dblclick();
  await expect(page.getByTestId("startup-splash")).toBeVisible();
  expect(await shell(page, (s) => s.startCalls())).toBe(before + 1);
});

test("an unknown path shows 页面不存在", async ({ page }) => {
  await openAt(page, "/no/such/page");
  await passAgePage(page);
  await expect(page.getByRole("heading", { name: "页面不存在" })).toBeVisible();
  await page.screenshot({ path: "test-results/shell-not-found.png" });
});

test("tabs keep their pages; taps and page views reach the analytics facade", async ({ page }) => {
  await openAt(page, "/");
  await passAgePage(page);
  await expect(page).toHaveURL(`${baseUrl}/home`);
  // Mark the home page's DOM: if the tab were rebuilt on return, the mark would be gone.
  await page.getByTestId("tab-branch-home").evaluate((el) => el.setAttribute("data-mark", "kept"));
  await page.getByRole("button", { name: "剧场" }).tap();
  await expect(page.getByTestId("theater-tab")).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl}/theater`);
  await page.screenshot({ path: "test-results/shell-theater.png" });
  await page.getByRole("button", { name: "我的" }).tap();
  await page.getByRole("button", { name: "首页" }).tap();
  await expect(page.getByTestId("tab-branch-home")).toHaveAttribute("data-mark", "kept");

  const events = await shell(page, (s) => s.events());
  // Three taps give three navigation events. The first landing on `/home` is not among them,
  // though it does count as a page view, so the list below has four rows.
  expect(events.filter((e) => e.name === "navigation").map((e) => e.fields.navigation_key)).toEqual([
    "/theater",
    "/mine",
    "/home",
  ]);
  expect(
    events
      .filter((e) => e.name === "app_page_view")
      .map((e) => [e.fields.page_key, e.fields.referrer_page_key]),
  ).toEqual([
    ["/home", ""],
    ["/theater", "/home"],
    ["/mine", "/theater"],
    ["/home", "/mine"],
  ]);
});
