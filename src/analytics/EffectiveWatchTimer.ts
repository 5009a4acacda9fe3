/**
 * Time actually watched: an accumulated amount plus the running sample (clock time and media
 * position of the last sample) it grows from while counting.
 */
export class EffectiveWatchTimer {
  private accumulatedMs = 0;
  private runningSample: { readonly atMs: number; readonly positionMs: number } | null = null;
  private countingFlag = false;

  get effectiveMs(): number {
    return this.accumulatedMs;
  }

  get effectiveSeconds(): number {
    return Math.floor(this.accumulatedMs / 1000);
  }

  get counting(): boolean {
    return this.countingFlag;
  }

  get sample(): { readonly atMs: number; readonly positionMs: number } | null {
    return this.runningSample;
  }

  /** Forgets the running sample and stops counting; the accumulated time stays. */
  clearTimerRun(): void {
    this.runningSample = null;
    this.countingFlag = false;
  }

  /** Back to zero, not counting. */
  resetEffectiveTime(): void {
    this.accumulatedMs = 0;
    this.clearTimerRun();
  }
}
