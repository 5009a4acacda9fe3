/*
 * Checks in a real browser how the test pages' images are shown, using one page server shared by
 * both tests. The first test compares canvas pixels, so an encrypted image must come out the same
 * as its plain twin; the second expects ordinary `img` elements and no worker at all.
 */
import { expect, test } from "./fixtures";
import { whitePng } from "./pages/pngFixture";
import { startTestPages, type TestPages } from "./pages/testPages";

let pages: TestPages;

test.beforeAll(async () => {
  pages = await startTestPages();
});

test.afterAll(async () => {
  // The server is unset if its start failed, and the optional call keeps that first error from
  // being followed by a second one here.
  await pages?.close();
});

/** Width, height and a digest of the painted pixels of the card's canvas. */
function canvasOf(page: import("@playwright/test").Page, id: string) {
  return page
    .getByTestId(`image-${id}`)
    .locator("canvas")
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let sum = 0;
      let opaque = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The digest depends on pixel order: two pixels of (1, 2, 3) give 28, then 28 × 31 + 28 =
        // 896. The modulus keeps the products small enough to stay exact integers. Alpha is left
        // out and counted separately as `opaque`.
        sum = (sum * 31 + data[i] + data[i + 1] * 3 + data[i + 2] * 7) % 1_000_000_007;
        if (data[i + 3] === 255) opaque++;
      }
      return { width: canvas.width, height: canvas.height, sum, opaque };
    });
}

test("encrypted media images decrypt in a worker and show", async ({ page }) => {
  const workers: string[] = [];
  // Listening starts before the page is opened, as a worker started during loading would otherwise
  // be missed.
  page.on("worker", (worker) => workers.push(worker.url()));
  await page.route("**/test-media/wide.png", (route) =>
    route.fulfill({ contentType: "image/png", body: whitePng(8000, 2000) }),
  );
  await page.goto(`${pages.url}/images.html`);

  for (const id of ["encrypted", "plain", "plain-as-encrypted", "encrypted-3", "wide"]) {
    await expect(page.getByTestId(`image-${id}`).locator("[data-state=ready] canvas")).toBeVisible();
  }
  await expect(page.getByTestId("image-missing").locator("[data-state=error]")).toBeVisible();

  const encrypted = await canvasOf(page, "encrypted");
  const plain = await canvasOf(page, "plain");
  // Equal size, digest and opaque count together show that decryption gave back the plain picture.
  expect(encrypted).toEqual(plain);
  expect(encrypted).toMatchObject({ width: 300, height: 400, opaque: 300 * 400 });
  expect(await canvasOf(page, "plain-as-encrypted")).toMatchObject({ width: 300, height: 400 });
  // Decoding is bounded: 8000 × 2000 comes out at 4096 × 1024.
  expect(await canvasOf(page, "wide")).toMatchObject({ width: 4096, height: 1024, opaque: 4096 * 1024 });
  expect(workers.length).toBeGreaterThan(0);
  await expect(page.getByRole("img", { name: "加密封面", exact: true })).toBeVisible();

  await page.screenshot({ path: "test-results/images.png" });
});

test("covers are ordinary images: without media image settings all forty show, none through the cache", async ({
  page,
}) => {
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  await page.goto(`${pages.url}/images.html?covers`);
  for (let i = 0; i < 40; i++) {
    await expect(page.getByTestId(`cover-${i}`).locator("[data-state=ready] img")).toBeVisible();
  }
  await expect(page.locator("[data-state=error]")).toHaveCount(0);
  // The natural width is above 0 only when the browser has image data, so this tests the last
  // cover itself and not just its ready mark.
  const natural = await page
    .getByTestId("cover-39")
    .locator("img")
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(natural).toBeGreaterThan(0);
  // Nothing was decrypted: no worker ran.
  expect(workers).toHaveLength(0);
  await page.screenshot({ path: "test-results/images-covers.png" });
});
