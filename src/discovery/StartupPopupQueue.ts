/** The priority of a queued popup; lower runs first. */
export type PopupStage = "advertisement" | "applications" | "announcement" | "invitation";

const STAGE_ORDER: Readonly<Record<PopupStage, number>> = {
  advertisement: 0,
  applications: 1,
  announcement: 2,
  invitation: 3,
};

/** One popup waiting for its turn. */
export interface StartupPopupItem {
  readonly key: string;
  readonly stage: PopupStage;
  /** True when the popup was shown and closed by its own controls. */
  show(): Promise<boolean>;
}

/**
 * The start-up popups of one app life: which were shown, which wait for their turn. A new
 * signed-in user sees the popups again, so a user change resets the shown keys.
 */
export class StartupPopupQueue {
  private _generation = 0;
  private readonly shown = new Set<string>();
  private currentRun: Promise<void> | null = null;
  private currentRunGeneration: number | null = null;
  private readonly waitingRuns = new Map<number, Promise<void>>();

  /** Where a failed popup is reported; the run goes on with the next one. */
  constructor(private readonly reportError: (error: unknown) => void = (error) => console.error(error)) {}

  get generation(): number {
    return this._generation;
  }

  hasShown(key: string): boolean {
    return this.shown.has(key);
  }

  markShown(key: string): void {
    this.shown.add(key);
  }

  resetPopupQueue(): void {
    this._generation++;
    this.shown.clear();
  }

  /**
   * Shows the items one at a time by stage (ties in the given order). A run of this generation in
   * progress is joined; a run of an older one is waited for first.
   */
  runStartupPopups(items: readonly StartupPopupItem[]): Promise<void> {
    const generation = this._generation;
    if (this.currentRun && this.currentRunGeneration === generation) return this.currentRun;
    if (this.currentRun) {
      const waiting = this.waitingRuns.get(generation);
      if (waiting) return waiting;
      const older = this.currentRun;
      const copy = [...items];
      const run = (async () => {
        try {
          await older.catch(() => undefined);
          if (this._generation === generation) await this.runStartupPopups(copy);
        } finally {
          this.waitingRuns.delete(generation);
        }
      })();
      this.waitingRuns.set(generation, run);
      return run;
    }
    const ordered = items
      .map((item, position) => ({ item, position }))
      .sort((a, b) => STAGE_ORDER[a.item.stage] - STAGE_ORDER[b.item.stage] || a.position - b.position)
      .map(({ item }) => item);
    const run = this.runItems(ordered, generation).finally(() => {
      if (this.currentRun === run) {
        this.currentRun = null;
        this.currentRunGeneration = null;
      }
    });
    this.currentRun = run;
    this.currentRunGeneration = generation;
    return run;
  }

  private async runItems(items: readonly StartupPopupItem[], generation: number): Promise<void> {
    for (const item of items) {
      if (this._generation !== generation) return;
      if (this.shown.has(item.key)) continue;
      let shown = false;
      try {
        shown = await item.show();
      } catch (error) {
        this.reportError(error);
        continue;
      }
      if (shown && this._generation === generation) this.shown.add(item.key);
    }
  }
}
