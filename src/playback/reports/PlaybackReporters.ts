import type { PlayerBackend } from "../engine/PlayerBackend";
import type { PlayReportHost } from "./PlayReportHost";
import { PlayStartReporter } from "./PlayStartReporter";
import { ProgressReporter } from "./ProgressReporter";
import type { ResumeRecordStore } from "./ResumeRecordStore";
import type { ResumeRecordHost } from "./ResumeRecordWriter";
import { ResumeRecordWriter } from "./ResumeRecordWriter";

/** What the controller reports to the back-end; `PlayerBackend` in the app. */
export type PlayReportBackend = Pick<
  PlayerBackend,
  "reportPlayToServer" | "reportProgressToServer" | "canReportProgress"
>;

/** Without a back-end (a controller built for tests or previews) nothing is sent. */
const silentBackend: PlayReportBackend = {
  reportPlayToServer: async () => false,
  reportProgressToServer: async () => false,
  canReportProgress: false,
};

/**
 * The controller's reports of one episode to the back-end and the device: the start-of-play
 * report, the watch progress and the resume record, with the resets an episode or identity
 * change needs. None of the operations throws.
 */
export class PlaybackReporters {
  private readonly playStart: PlayStartReporter | null;
  private readonly progress: ProgressReporter;
  private readonly resume: ResumeRecordWriter | null;

  constructor(
    host: PlayReportHost & ResumeRecordHost,
    backend: PlayReportBackend | null,
    resumeRecords: Pick<ResumeRecordStore, "write"> | null,
  ) {
    this.playStart = backend ? new PlayStartReporter(host, backend) : null;
    this.resume = resumeRecords ? new ResumeRecordWriter(host, resumeRecords) : null;
    this.progress = new ProgressReporter({
      host,
      backend: backend ?? silentBackend,
      saveResumeRecord: (force) => this.saveResumeRecord(force),
    });
  }

  reportPlayStart(): Promise<void> {
    return this.playStart?.reportPlayStart() ?? Promise.resolve();
  }

  /** Writes the resume record and sends the watch progress when due. */
  reportProgressIfDue(force: boolean): Promise<void> {
    return this.progress.reportProgressIfDue(force);
  }

  saveResumeRecord(force: boolean): Promise<void> {
    return this.resume?.saveResumeRecord(force) ?? Promise.resolve();
  }

  /** A new episode: its own play event id and no waiting for the previous one's back-off. */
  resetForEpisode(): void {
    this.playStart?.reset();
    this.progress.resetForEpisode();
  }

  /** The play event id, both not-before times and the queued progress reports go. */
  clearPlayReports(): void {
    this.playStart?.reset();
    this.progress.resetForIdentity();
  }

  /** A new identity writes its first resume record at once. */
  forgetLastResumeWrite(): void {
    this.resume?.forgetLastWrite();
  }

  get playEventId(): string | null {
    return this.playStart?.playEventId ?? null;
  }
}
