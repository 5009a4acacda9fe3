import { AppNotifier } from "../../common";
import { isModalRouteExtra } from "../../navigation";

export interface StackLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** Unique per navigation (the router's location key). */
  readonly key: string;
}

export interface StackEntry {
  /**
   * Where the page is; its key names the navigation that made the page and stays when the page
   * writes a new address in place.
   */
  readonly location: StackLocation;
  /** The router's key of the history entry that shows this page now. */
  readonly historyKey: string;
  /** The navigation's extra object; kept here in memory, never in the browser's history state. */
  readonly extra: unknown;
}

const entryAt = (location: StackLocation, extra: unknown): StackEntry => ({
  location,
  historyKey: location.key,
  extra,
});

export type HistoryAction = "PUSH" | "REPLACE" | "POP";

interface ExpectedNavigation {
  readonly extra: unknown;
  /** The stack is replaced by the new location alone. */
  readonly reset: boolean;
  /** A replace that only writes the top page's address: the page, its extra and waiter stay. */
  readonly inPlace?: boolean;
  readonly onPopped?: (result: unknown) => void;
}

/** Enough for any real path through the app; older entries lose their extra and pop waiter. */
const MAX_ENTRIES = 50;

/**
 * The page stack of the app's navigator, mirrored from the router's history changes. It keeps each
 * navigation's extra object and settles the waiter of a pushed page when that page leaves the stack.
 */
export class NavigationStack extends AppNotifier {
  private list: StackEntry[];
  private expected: ExpectedNavigation | undefined;
  private popResult: unknown;
  private readonly waiters = new Map<string, (result: unknown) => void>();

  constructor(
    initial: StackLocation,
    private readonly maxEntries = MAX_ENTRIES,
  ) {
    super();
    this.list = [entryAt(initial, undefined)];
  }

  get entries(): readonly StackEntry[] {
    return this.list;
  }

  get top(): StackEntry {
    return this.list[this.list.length - 1] as StackEntry;
  }

  /**
   * The history key of the entry that shows the page `pageKey`'s address now: the page's own while
   * it is the top, the top sheet's while only its own sheets are above it (they keep its address);
   * null while another page covers it or it left the stack.
   */
  addressEntryOf(pageKey: string): string | null {
    const index = this.list.findIndex((e) => e.location.key === pageKey);
    if (index < 0 || this.list.slice(index + 1).some((e) => !isModalRouteExtra(e.extra))) return null;
    return this.top.historyKey;
  }

  /** Called right before the app itself navigates: the next location change carries these. */
  expectNavigation(next: ExpectedNavigation): void {
    this.expected = next;
  }

  /** The result handed to the waiter of the page that the next back navigation removes. */
  setPopResult(result: unknown): void {
    this.popResult = result;
  }

  apply(action: HistoryAction, location: StackLocation): void {
    if (this.disposed || location.key === this.top.historyKey) return;
    const expected = this.expected;
    this.expected = undefined;
    const entry = entryAt(location, expected?.extra);
    if (expected?.inPlace && action === "REPLACE") {
      const top = this.top;
      this.list[this.list.length - 1] = {
        ...top,
        location: { ...location, key: top.location.key },
        historyKey: location.key,
      };
    } else if (expected?.reset) {
      this.releaseFrom(0, undefined);
      this.list = [entry];
    } else if (action === "PUSH") {
      this.list.push(entry);
    } else if (action === "REPLACE") {
      this.releaseFrom(this.list.length - 1, undefined);
      this.list.push(entry);
    } else {
      const index = this.list.findIndex((e) => e.historyKey === location.key);
      if (index >= 0) {
        this.releaseFrom(index + 1, this.popResult);
      } else {
        // A forward step, or an entry this stack has already forgotten: it comes back without extra.
        this.list.push(entryAt(location, undefined));
      }
    }
    this.popResult = undefined;
    if (expected?.onPopped) this.waiters.set(location.key, expected.onPopped);
    while (this.list.length > this.maxEntries) this.release(this.list.shift() as StackEntry, undefined);
    this.notify();
  }

  override dispose(): void {
    this.releaseFrom(0, undefined);
    super.dispose();
  }

  /** Removes the entries from `index` up; the topmost one gets `result`. */
  private releaseFrom(index: number, result: unknown): void {
    const removed = this.list.splice(index).reverse();
    for (const [i, entry] of removed.entries()) this.release(entry, i === 0 ? result : undefined);
  }

  private release(entry: StackEntry, result: unknown): void {
    const waiter = this.waiters.get(entry.location.key);
    if (!waiter) return;
    this.waiters.delete(entry.location.key);
    waiter(result);
  }
}
