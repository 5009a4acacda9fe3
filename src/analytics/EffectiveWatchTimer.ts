/** Longest clock step between two samples that still counts as continuous watching. */
const MAX_SAMPLE_GAP_MS = 2000;
/** How far the media may run ahead of the clock (times the speed) before it counts as a jump. */
const JUMP_SLACK_MS = 500;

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

  /**
   * Takes one sample (monotonic clock and media position, both in milliseconds) and adds the
   * media time watched since the previous counting sample, divided by the speed. Gaps of the
   * clock (a suspended app), pauses, backward seeks and forward jumps add nothing. Returns the
   * added milliseconds.
   */
  addEffectiveTime(elapsedMs: number, counting: boolean, positionMs: number, speed: number): number {
    const previous = this.runningSample;
    const wasCounting = this.countingFlag;
    // A frozen position keeps the old sample, so a stall does not move the start forward.
    if (
      counting &&
      wasCounting &&
      previous !== null &&
      positionMs === previous.positionMs &&
      elapsedMs - previous.atMs <= MAX_SAMPLE_GAP_MS
    )
      return 0;
    this.runningSample = { atMs: elapsedMs, positionMs };
    this.countingFlag = counting;
    if (!wasCounting || previous === null) return 0;
    const clockMs = elapsedMs - previous.atMs;
    if (clockMs <= 0 || clockMs > MAX_SAMPLE_GAP_MS) return 0;
    const mediaMs = positionMs - previous.positionMs;
    if (mediaMs <= 0) return 0;
    const rate = speed > 0 ? speed : 1;
    if (mediaMs > clockMs * rate + JUMP_SLACK_MS) return 0;
    // Whole microseconds, never more than the clock step.
    const added = Math.min(clockMs, Math.max(0, Math.round((mediaMs / rate) * 1000) / 1000));
    this.accumulatedMs += added;
    return added;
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
