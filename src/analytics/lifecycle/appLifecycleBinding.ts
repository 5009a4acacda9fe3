import type { AppLifecycle, AppLifecycleState } from "../../platform";
import type { LifecycleBinding, LifecyclePhase } from "./AnalyticsLifecycleObserver";

/**
 * The page's lifecycle as the observer's phases: a hidden page is in the background ("paused"),
 * a visible one in the foreground. A page that becomes visible without focus is back in the
 * foreground first ("resumed"), then "inactive".
 */
export function appLifecycleBinding(lifecycle: AppLifecycle): LifecycleBinding {
  return {
    subscribe(listener) {
      let last: AppLifecycleState = lifecycle.state;
      const deliver = (phase: LifecyclePhase) => listener(phase);
      return lifecycle.subscribe((next) => {
        const previous = last;
        last = next;
        if (next === previous) return;
        if (next === "hidden") deliver("paused");
        else if (next === "resumed") deliver("resumed");
        else if (previous === "hidden") {
          deliver("resumed");
          deliver("inactive");
        } else deliver("inactive");
      });
    },
  };
}
