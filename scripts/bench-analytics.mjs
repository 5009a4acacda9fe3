// Analytics intake benchmark: builds the analytics test page, serves it with the dev back-end on
// loopback, and in the system Chromium measures the cost of one trackEvent and the long tasks
// while 10,000 events are tracked and journaled to the browser file store. Not a test.
import { register } from "tsx/esm/api";

register();
const { runAnalyticsBench } = await import("./bench/runAnalyticsBench.ts");
await runAnalyticsBench();
