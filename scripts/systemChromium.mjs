// The system Chromium, for the browser tests, the benches and the artwork scripts alike: plain
// JavaScript so the artwork scripts can use it under plain Node. We never download a browser.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";

/** CHROMIUM_PATH, else the first of `chromium`, `chromium-browser`, `google-chrome` on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execSync(`command -v ${name}`, {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install it or set CHROMIUM_PATH");
}

/** Starts the system Chromium headless; `options` as Playwright's `launch` takes them. */
export function launchChromium(options = {}) {
  return chromium.launch({ ...options, executablePath: findChromium() });
}
