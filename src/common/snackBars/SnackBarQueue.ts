import { AppNotifier } from "../AppNotifier";

/** The snack bars an action may show; the page's snack-bar queue implements it. */
export interface SnackBarHost {
  hideCurrent(): void;
  /** Replaces the shown snack bar; `width` makes it a floating bar of that width. */
  show(text: string, options?: { durationMs?: number; width?: number }): void;
}

export const SNACK_BAR_MS = 4000;
/** Notices that pile up faster than they show are dropped beyond this. */
const MAX_WAITING = 4;

export interface ShownSnackBar {
  readonly text: string;
  readonly width: number | null;
  /** New per bar, so a replacing bar remounts. */
  readonly serial: number;
}

interface WaitingSnackBar {
  readonly text: string;
  readonly durationMs: number;
  readonly width: number | null;
}

/** A page's snack bars: `show` replaces the shown bar, `enqueue` waits behind it. */
export class SnackBarQueue extends AppNotifier implements SnackBarHost {
  current: ShownSnackBar | null = null;
  private waiting: WaitingSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private serial = 0;

  show(
    text: string,
    { durationMs = SNACK_BAR_MS, width }: { durationMs?: number; width?: number } = {},
  ): void {
    this.present({ text, durationMs, width: width ?? null });
  }

  enqueue(text: string, durationMs = SNACK_BAR_MS): void {
    const bar = { text, durationMs, width: null };
    if (!this.current) this.present(bar);
    else if (this.waiting.length < MAX_WAITING) this.waiting.push(bar);
  }

  hideCurrent(): void {
    this.clearTimer();
    const next = this.waiting.shift();
    if (next) {
      this.present(next);
    } else if (this.current) {
      this.current = null;
      this.notify();
    }
  }

  override dispose(): void {
    this.clearTimer();
    this.waiting = [];
    super.dispose();
  }

  private present(bar: WaitingSnackBar): void {
    if (this.disposed) return;
    this.clearTimer();
    this.current = { text: bar.text, width: bar.width, serial: ++this.serial };
    this.timer = setTimeout(() => this.hideCurrent(), bar.durationMs);
    this.notify();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
