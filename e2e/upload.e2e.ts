import { rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import { devSignIn } from "../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { buildTestPage } from "./buildTestPage";
import { expect, test } from "./fixtures";

// The upload client in Chromium: both ways report their progress through XMLHttpRequest, a
// video PUT reaches the back-end's signed address, and an abort mid-transfer ends the upload
// before its completion.
let backend: DevBackend;
let outDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildTestPage("upload");
  backend = await startDevBackend({ port: 0, staticDir: outDir });
});
test.afterAll(async () => {
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

interface Outcome {
  asset: { assetId: string; url: string; isVideo: boolean } | null;
  progress: number[];
  error: string | null;
}

async function upload(
  page: Page,
  name: string,
  size: number,
  purpose: string,
  abortAt = -1,
): Promise<Outcome> {
  await page.goto(`${backend.url}/e2e/pages/upload.html`);
  await page.waitForFunction(() => document.title === "upload ready");
  const { token } = devSignIn(backend.state, "browser_uploader");
  return page.evaluate(
    ([t, n, s, p, a]) =>
      (
        window as unknown as {
          uploads: { run: (...args: unknown[]) => Promise<Outcome> };
        }
      ).uploads.run(t, n, s, p, a),
    [token, name, size, purpose, abortAt] as const,
  );
}

const paths = () => backend.requests.map((r) => r.path);

test.beforeEach(async () => {
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
});

test("an image uploads with its progress reported", async ({ page }) => {
  const outcome = await upload(page, "face.png", 3_000_000, "avatar");
  expect(outcome.error).toBeNull();
  expect(outcome.asset).toMatchObject({ isVideo: false, url: expect.stringContaining("/__dev/asset?id=") });
  expect(outcome.progress.at(-1)).toBe(1);
});

test("a video goes by PUT to the signed address, with progress, then completes", async ({ page }) => {
  const outcome = await upload(page, "clip.mp4", 20_000_000, "feedback");
  expect(outcome.error).toBeNull();
  expect(outcome.asset?.isVideo).toBe(true);
  expect(outcome.progress.length).toBeGreaterThan(0);
  expect(outcome.progress.at(-1)).toBe(1);
  expect(paths()).toEqual(["/api.php/api/home/r2upload_info", "/api.php/api/upload/complete"]);
  const served = await fetch(outcome.asset?.url ?? "");
  expect(served.headers.get("content-type")).toBe("video/mp4");
  expect((await served.arrayBuffer()).byteLength).toBe(20_000_000);
});

test("an abort in the middle of the PUT ends the upload before the completion", async ({ page }) => {
  const outcome = await upload(page, "clip.mov", 40_000_000, "feedback", 0.01);
  expect(outcome.error).toBe("登录状态已变化，请重新操作");
  // On a loaded machine the whole body can be handed to the socket before the abort lands, so the
  // last progress may read 1; what matters is that no completion request follows.
  expect(paths()).toEqual(["/api.php/api/home/r2upload_info"]);
});
