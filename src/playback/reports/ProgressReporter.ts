import type { PlayerBackend } from "../engine/PlayerBackend";
import { playbackKeyOf } from "../values/PlayerLaunchArgs";
import type { PlayReportHost } from "./PlayReportHost";

/** While playing, progress is reported each time the position moved this far. */
export const PROGRESS_STEP_MS = 15_000;
export const PROGRESS_REFUSED_WAIT_MS = 30_000;
export const PROGRESS_FAILED_WAIT_MS = 15_000;
/** Forced reports waiting behind the one in flight; the oldest is dropped past this. */
export const PROGRESS_QUEUE_LIMIT = 10;

/** One watch-progress report; the key is the playback key, not tied to an account. */
export interface ProgressReport {
  readonly key: string;
  readonly dramaId: number;
  readonly episodeId: number;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playbackContext: string;
}

export interface ProgressReporterDeps {
  host: PlayReportHost;
  backend: Pick<PlayerBackend, "reportProgressToServer" | "canReportProgress">;
  /** Writes the local resume record; runs next to every evaluation. */
  saveResumeRecord(force: boolean): Promise<void>;
}

/**
 * How far the viewer has watched, for the back-end's watch history. Unforced evaluations (every
 * engine event while playing) send only every 15 s of movement and respect the not-before time;
 * forced ones (pause, end, leaving) send at once, or wait in a short queue behind the report in
 * flight.
 */
export class ProgressReporter {
  private inFlight = false;
  private notBeforeMs: number | null = null;
  private readonly queue: ProgressReport[] = [];

  constructor(private readonly deps: ProgressReporterDeps) {}

  async reportProgressIfDue(force: boolean): Promise<void> {
    const write = this.deps.saveResumeRecord(force);
    const report = this.dueReport(force);
    if (report === null) {
      await write;
      return;
    }
    if (!this.inFlight) {
      await Promise.all([this.send(report), write]);
      return;
    }
    if (force) this.enqueue(report);
    await write;
  }

  /** The next episode waits no longer for the previous one's back-off. */
  resetForEpisode(): void {
    this.notBeforeMs = null;
  }

  /** Reports of the previous identity must not be sent under the new one. */
  resetForIdentity(): void {
    this.notBeforeMs = null;
    this.queue.length = 0;
  }

  get notBefore(): number | null {
    return this.notBeforeMs;
  }

  get queuedReports(): readonly ProgressReport[] {
    return this.queue;
  }

  private dueReport(force: boolean): ProgressReport | null {
    const { host, backend } = this.deps;
    const item = host.currentItem;
    const grant = host.grant;
    const progress = host.progress;
    if (host.disposed || host.reportsSuspended || !backend.canReportProgress) return null;
    if (!item || item.episodeId === null || !grant || grant.playbackContext === "") return null;
    if (progress.durationMs === 0 || !progress.started) return null;
    if (progress.positionMs === progress.lastReportedPositionMs) return null;
    if (!force) {
      if (this.notBeforeMs !== null && this.notBeforeMs > Date.now()) return null;
      if (!host.isAuthorizationReady()) return null;
      if (Math.abs(progress.positionMs - progress.lastReportedPositionMs) < PROGRESS_STEP_MS) return null;
    }
    return {
      key: playbackKeyOf(item),
      dramaId: item.dramaId,
      episodeId: item.episodeId,
      positionMs: progress.positionMs,
      durationMs: progress.durationMs,
      playbackContext: grant.playbackContext,
    };
  }

  private enqueue(report: ProgressReport): void {
    const index = this.queue.findIndex((queued) => queued.key === report.key);
    if (index >= 0) {
      this.queue[index] = report;
      return;
    }
    this.queue.push(report);
    if (this.queue.length > PROGRESS_QUEUE_LIMIT) this.queue.shift();
  }

  private async send(report: ProgressReport): Promise<void> {
    const { host, backend } = this.deps;
    this.inFlight = true;
    const identity = host.identityGeneration;
    const isCurrent = () =>
      host.currentItem !== null &&
      playbackKeyOf(host.currentItem) === report.key &&
      host.identityGeneration === identity;
    try {
      const recorded = await backend.reportProgressToServer(
        report.dramaId,
        report.durationMs,
        report.episodeId,
        report.playbackContext,
        report.positionMs,
      );
      if (isCurrent()) {
        if (recorded) {
          this.notBeforeMs = null;
          host.updateProgress({ lastReportedPositionMs: report.positionMs });
        } else {
          this.notBeforeMs = Date.now() + PROGRESS_REFUSED_WAIT_MS;
        }
      }
    } catch {
      if (isCurrent()) this.notBeforeMs = Date.now() + PROGRESS_FAILED_WAIT_MS;
    } finally {
      this.inFlight = false;
    }
    await this.drainQueue();
  }

  private async drainQueue(): Promise<void> {
    const { host } = this.deps;
    while (this.queue.length > 0) {
      const next = this.queue.shift() as ProgressReport;
      const currentKey = host.currentItem ? playbackKeyOf(host.currentItem) : null;
      if (next.key === currentKey && next.positionMs === host.progress.lastReportedPositionMs) continue;
      await this.send(next);
      return;
    }
  }
}
