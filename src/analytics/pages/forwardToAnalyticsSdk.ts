import { AppEvents } from "../analyticsEvents";
import type { EnvelopeSources } from "../events/buildEventEnvelope";
import type { TypedEvent } from "../events/EventPipeline";
import type { PageTracker } from "./PageTracker";
import { PageViewEvent, type ViewportReader } from "./PageViewEvent";
import { stripLeadingSlash } from "./stripLeadingSlash";

/** What forwarding needs of the module. */
export interface ForwardTarget {
  readonly pages: Pick<PageTracker, "updateCurrentPage">;
  track(event: TypedEvent): void;
  trackEvent(name: string, payload: Readonly<Record<string, unknown>>): void;
  readonly envelope: EnvelopeSources;
  readonly viewport: ViewportReader;
}

const PAGE_KEYS = ["page_key", "current_page_key", "referrer_page_key", "navigation_key"];

/**
 * Hands one app event to the module: a page view moves the module's current page and becomes its
 * own page view event; any other event goes as it is, its page keys without one leading "/".
 * A page view whose key or name is not a text is lost (the build throws).
 */
export function forwardToAnalyticsSdk(
  target: ForwardTarget,
  name: string,
  properties: Readonly<Record<string, unknown>>,
): void {
  if (name === AppEvents.pageView) {
    const { page_key: key, page_name: pageName } = properties;
    if (typeof key !== "string" || typeof pageName !== "string")
      throw new TypeError("page_key and page_name must be texts");
    target.pages.updateCurrentPage(stripLeadingSlash(key), pageName);
    target.track(new PageViewEvent({ ...properties }, target.envelope, target.viewport));
    return;
  }
  const copy: Record<string, unknown> = { ...properties };
  for (const key of PAGE_KEYS) {
    const value = copy[key];
    if (typeof value === "string") copy[key] = stripLeadingSlash(value);
  }
  target.trackEvent(name, copy);
}
