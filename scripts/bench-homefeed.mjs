// Home feed swipe benchmark: builds the app against the dev back-end, swipes the home feed in the
// system Chromium with touch and compares the next drama's first presented frame with a raw
// two-<video> page in the same run. Not a test.
import { register } from "tsx/esm/api";

register();
const { runHomeFeedBench } = await import("./bench/runHomeFeedBench.ts");
await runHomeFeedBench();
