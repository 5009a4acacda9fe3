/*
 * Runs the `.e2e.ts` tests one at a time as a Chinese-language touch phone, in the Chromium that
 * `findChromium` names.
 */
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./e2e/chromium";

/**
 * Order matters in `use`: the viewport and touch values come after the device preset and so
 * replace its own.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/globalSetup.ts",
  fullyParallel: false,
  workers: 1,
  // On CI a test that fails once runs once more; the summary still lists it as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  outputDir: "test-results",
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    baseURL: undefined,
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
