/**
 * Test-only entry: the real root view, app root, boot gate and router, with a start-up controller
 * the browser test drives through `window.shellTest`.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, type AppRootDeps } from "../../src/app/AppRoot";
import { RootView } from "../../src/app/boot/RootView";
import { FakeAppController, RecordingAnalytics } from "../../src/app/testing/FakeAppController";

// The root builds a controller per mount (twice under StrictMode); the test drives the latest.
let controller = new FakeAppController();
const analytics = new RecordingAnalytics();
const control = {
  startCalls: () => controller.startCalls,
  phase: () => controller.phase,
  succeed: () => controller.succeed({ analytics }),
  fail: (text: string) => controller.fail(text),
  events: () => analytics.events,
};
(window as unknown as { shellTest: typeof control }).shellTest = control;

const deps: AppRootDeps = {
  createController: () => {
    controller = new FakeAppController();
    return controller;
  },
};

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <RootView>{(config) => <AppRoot config={config} deps={deps} />}</RootView>
    </StrictMode>,
  );
}
