/*
 * Gathers the figures of one session in memory. countEvent takes the tracked events, starts over
 * when the session id changes, and updates the totals, page sets and behaviour sequence. Page
 * stays come in separately through openPageStay and closePageStay, which move them from the open
 * list to the closed one; pageStayList reads both. The two paths meet in interactedPageKeys:
 * clicks fill it, and closing a stay looks its page up there.
 */
import { presentTextOrEmpty } from "../../api";
import { AppEvents, ModuleEvents } from "../analyticsEvents";
import { lifecycleKeyOf } from "./SessionManager";

const MAX_SEQUENCE = 200;
const MAX_STAYS = 100;

/**
 * Names kept out of businessEventCount. A name not listed here counts as business, so a new
 * technical event has to be added.
 */
const NON_BUSINESS = new Set<string>([
  ModuleEvents.sdkInit,
  ModuleEvents.appLifecycle,
  ModuleEvents.networkStateChange,
  ModuleEvents.sessionSummary,
  ModuleEvents.pageView,
  AppEvents.pageClick,
  AppEvents.navigation,
  "page_lifecycle",
]);

export interface PageStayRecord {
  pageKey: string;
  pageName: string;
  enteredAt: number;
  exitedAt: number | null;
  hasInteraction: boolean;
}

export interface PageStayJson {
  page_key: string;
  page_name: string;
  stay_duration_ms: number;
  enter_time: number;
  has_interaction: 0 | 1;
}

/**
 * A stay still open is measured up to now, and an exit before the entry gives 0. Entered at 1,500
 * and left at 4,200, a stay lasts 2,700 ms with an enter_time of 1, in whole seconds.
 */
export function pageStayJson(stay: PageStayRecord, now: number): PageStayJson {
  return {
    page_key: stay.pageKey,
    page_name: stay.pageName,
    stay_duration_ms: Math.max(0, Math.floor((stay.exitedAt ?? now) - stay.enteredAt)),
    enter_time: Math.floor(stay.enteredAt / 1000),
    has_interaction: stay.hasInteraction ? 1 : 0,
  };
}

/** What happened in one session: counts, pages, the behaviour sequence and the page stays. */
export class SessionCounters {
  sid = "";
  eventCountTotal = 0;
  businessEventCount = 0;
  foregroundCount = 0;
  backgroundCount = 0;
  pageViewCount = 0;
  pageClickCount = 0;
  networkChangeCount = 0;
  lastEventName = "";
  pageKeys = new Set<string>();
  interactedPageKeys = new Set<string>();
  sequence: string[] = [];
  openStays: PageStayRecord[] = [];
  closedStays: PageStayRecord[] = [];

  /**
   * Sets and lists are replaced, not emptied, so a reference taken earlier keeps the old session's
   * content.
   */
  resetCounters(sid = ""): void {
    this.sid = sid;
    this.eventCountTotal = 0;
    this.businessEventCount = 0;
    this.foregroundCount = 0;
    this.backgroundCount = 0;
    this.pageViewCount = 0;
    this.pageClickCount = 0;
    this.networkChangeCount = 0;
    this.lastEventName = "";
    this.pageKeys = new Set();
    this.interactedPageKeys = new Set();
    this.sequence = [];
    this.openStays = [];
    this.closedStays = [];
  }

  countEvent(event: Record<string, unknown>): void {
    const name = presentTextOrEmpty(event.event);
    if (name === "" || name === ModuleEvents.sessionSummary) return;
    const sid = presentTextOrEmpty(event.sid);
    // The reset comes before the counting, so the first event of a new session is counted in that
    // session.
    if (sid !== this.sid) this.resetCounters(sid);
    this.eventCountTotal += 1;
    this.lastEventName = name;
    const payload = event.payload;
    const pageKey =
      payload !== null && typeof payload === "object"
        ? presentTextOrEmpty((payload as Record<string, unknown>).page_key).trim()
        : "";
    this.sequence.push(pageKey === "" ? name : `${name}:${pageKey}`);
    // Only the sequence loses its oldest entry beyond 200; eventCountTotal goes on counting.
    if (this.sequence.length > MAX_SEQUENCE) this.sequence.shift();
    if (!NON_BUSINESS.has(name)) this.businessEventCount += 1;
    if (name === ModuleEvents.pageView) {
      this.pageViewCount += 1;
      if (pageKey !== "") this.pageKeys.add(pageKey);
    } else if (name === AppEvents.pageClick) {
      this.pageClickCount += 1;
      if (pageKey !== "") {
        this.pageKeys.add(pageKey);
        this.interactedPageKeys.add(pageKey);
      }
    } else if (name === ModuleEvents.appLifecycle) {
      const key = lifecycleKeyOf(event);
      if (key === "foreground") this.foregroundCount += 1;
      else if (key === "background") this.backgroundCount += 1;
    } else if (name === ModuleEvents.networkStateChange) this.networkChangeCount += 1;
  }

  /**
   * Returns a copy and leaves the given stay untouched, which lets pageStayList close open stays
   * on paper only. Interaction is looked up by page key for the whole session, not by the time of
   * the click.
   */
  private closed(stay: PageStayRecord, exitedAt: number): PageStayRecord {
    return { ...stay, exitedAt, hasInteraction: this.interactedPageKeys.has(stay.pageKey) };
  }

  private trimClosed(): void {
    while (this.closedStays.length > MAX_STAYS) this.closedStays.shift();
  }

  /**
   * Entering a page ends whatever stay is open at the same moment, so these methods keep at most
   * one open. The session id isn't checked here: a stay opened before countEvent sees a new sid is
   * lost in the reset.
   */
  openPageStay(time: number, pageKey: string, pageName: string): void {
    const key = pageKey.trim();
    if (key === "") return;
    this.pageKeys.add(key);
    for (const stay of this.openStays) this.closedStays.push(this.closed(stay, time));
    this.openStays = [];
    this.trimClosed();
    this.openStays.push({ pageKey: key, pageName, enteredAt: time, exitedAt: null, hasInteraction: false });
  }

  /**
   * Both the key and the entry time must match, so a late close for a stay that openPageStay
   * already ended adds no second record.
   */
  closePageStay(pageKey: string, enteredAt: number, exitedAt: number): void {
    const key = pageKey.trim();
    if (key === "") return;
    this.pageKeys.add(key);
    for (let i = this.openStays.length - 1; i >= 0; i--) {
      const stay = this.openStays[i];
      if (stay.pageKey !== key || stay.enteredAt !== enteredAt) continue;
      this.openStays.splice(i, 1);
      this.closedStays.push(this.closed(stay, exitedAt));
      this.trimClosed();
      return;
    }
  }

  /** Closed stays and the open ones as if they ended at `end`, oldest first, the newest 100. */
  pageStayList(end: number): PageStayJson[] {
    // The spread builds a new array, so sorting leaves closedStays in closing order. With 100
    // closed stays and one open, the slice drops the one entered first.
    const all = [...this.closedStays, ...this.openStays.map((stay) => this.closed(stay, end))].sort(
      (a, b) => a.enteredAt - b.enteredAt,
    );
    return all.slice(-MAX_STAYS).map((stay) => pageStayJson(stay, end));
  }
}
