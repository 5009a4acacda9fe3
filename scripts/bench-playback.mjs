// Playback switching benchmark: builds scripts/bench/playback.html, serves it with the dev
// back-end on loopback, drives it in the system Chromium and prints the figures. Not a test.
import { register } from "tsx/esm/api";

register();
const { runPlaybackBench } = await import("./bench/runPlaybackBench.ts");
await runPlaybackBench();
