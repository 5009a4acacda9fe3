// Tap benchmark: builds the app against the dev back-end, taps a tab, the like button, the episode
// and comments sheets and a drama's title in the system Chromium with touch, and compares each with
// a reference page doing the same DOM writes in the same run. Not a test.
import { register } from "tsx/esm/api";

register();
const { runTapBench } = await import("./bench/runTapBench.ts");
await runTapBench();
