/** The system Chromium: CHROMIUM_PATH, else `chromium` on PATH. We never download a browser. */
export { findChromium, launchChromium } from "../scripts/systemChromium.mjs";
