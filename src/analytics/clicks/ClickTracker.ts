import { AppEvents, type RecordAppEvent } from "../analyticsEvents";
/** What the click tracker needs of the analytics facade. */
export interface ClickFacadePort {
  /** The page key of the last reported page view ("" before the first). */
  readonly currentPageKey: string;
  readonly recordEvent: RecordAppEvent;
}

/** One raw pointer event, positions in logical pixels of the viewport. */
export interface PointerSample {
  readonly pointerId: number;
  readonly pointerType: string;
  /** The pressed buttons as a bit set; 1 is the primary button alone. */
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
}

export interface ClickTrackerOptions {
  facade: ClickFacadePort | null;
  /** The display area in logical pixels. */
  screen: () => { width: number; height: number };
  now?: () => number;
}

const TAP_SLOP = 18;
const MIN_GAP_MS = 300;
const TAP_POINTERS = new Set(["touch", "mouse"]);

const percent = (value: number, whole: number) =>
  Math.min(100, Math.max(0, Math.round((value / whole) * 100)));

/**
 * Watches raw pointer events without taking part in gestures and records each tap as
 * "page_click", with its position in pixels and in percent of the screen. A move of more than
 * 18 pixels or a second finger makes the gesture no tap; taps closer than 300 ms count once.
 */
export class ClickTracker {
  activePointer: number | null = null;
  private down: { x: number; y: number } | null = null;
  private pageKey = "";
  private moved = false;
  private lastClickAt: number | null = null;
  private readonly now: () => number;

  constructor(private readonly options: ClickTrackerOptions) {
    this.now = options.now ?? Date.now;
  }

  pointerDown(event: PointerSample): void {
    if (this.activePointer !== null) {
      this.moved = true;
      return;
    }
    if (event.buttons !== 1 || !TAP_POINTERS.has(event.pointerType)) return;
    this.activePointer = event.pointerId;
    this.down = { x: event.x, y: event.y };
    this.pageKey = this.options.facade?.currentPageKey ?? "";
    this.moved = false;
  }

  pointerMove(event: PointerSample): void {
    if (event.pointerId !== this.activePointer || !this.down) return;
    if (Math.hypot(event.x - this.down.x, event.y - this.down.y) > TAP_SLOP) this.moved = true;
  }

  pointerUp(event: PointerSample): void {
    if (event.pointerId !== this.activePointer) return;
    const tap = !this.moved && this.pageKey !== "";
    const pageKey = this.pageKey;
    this.reset();
    if (!tap) return;
    const now = this.now();
    if (this.lastClickAt !== null && now - this.lastClickAt < MIN_GAP_MS) return;
    const { width, height } = this.options.screen();
    if (!(width > 0 && height > 0)) return;
    const facade = this.options.facade;
    if (!facade) return;
    this.lastClickAt = now;
    try {
      facade.recordEvent(AppEvents.pageClick, {
        page_key: pageKey,
        page_name: pageKey,
        click_page_x: Math.round(event.x),
        click_page_y: Math.round(event.y),
        click_x_percent: percent(event.x, width),
        click_y_percent: percent(event.y, height),
        screen_width: Math.round(width),
        screen_height: Math.round(height),
        recommend_trace_id: "",
      });
    } catch {
      // a tap is never disturbed by its report
    }
  }

  pointerCancel(event: PointerSample): void {
    if (event.pointerId === this.activePointer) this.reset();
  }

  private reset(): void {
    this.activePointer = null;
    this.down = null;
    this.moved = false;
  }
}
