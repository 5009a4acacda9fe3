import type { PlaybackProgressState } from "../session/PlaybackProgressState";
import type { PlayerEpisode } from "../values/PlayBundle";
import { type PlayerLaunchArgs, playbackKeyOf } from "../values/PlayerLaunchArgs";
import type { ResumeRecordStore } from "./ResumeRecordStore";

/** While playing, the record is rewritten each time the position moved this far. */
export const RESUME_WRITE_STEP_MS = 10_000;

/** What the resume record writer reads of the playback controller. */
export interface ResumeRecordHost {
  readonly disposed: boolean;
  /** The signed-in account's user id (trimmed); null for a guest. */
  readonly resumeOwner: string | null;
  readonly currentItem: PlayerLaunchArgs | null;
  readonly episodeRows: readonly PlayerEpisode[];
  readonly progress: PlaybackProgressState;
}

/**
 * Writes the current episode's resume record while it plays: the first evaluation, every 10 s of
 * movement and every forced evaluation (pause, end, leaving). A failed write is forgotten so the
 * next evaluation writes again.
 */
export class ResumeRecordWriter {
  private lastKey: string | null = null;
  private lastPositionMs: number | null = null;

  constructor(
    private readonly host: ResumeRecordHost,
    private readonly store: Pick<ResumeRecordStore, "write">,
  ) {}

  /** Never throws. */
  async saveResumeRecord(force: boolean): Promise<void> {
    const { host } = this;
    const owner = host.resumeOwner;
    const item = host.currentItem;
    if (host.disposed || !owner || !item || item.episodeId === null || !host.progress.started) return;
    const durationMs = host.progress.durationMs;
    if (!(durationMs > 0)) return;
    const positionMs = Math.min(durationMs, Math.max(0, host.progress.positionMs));

    const key = `${owner}:${playbackKeyOf(item)}`;
    const reference = key === this.lastKey ? this.lastPositionMs : null;
    if (!force && reference !== null && Math.abs(positionMs - reference) < RESUME_WRITE_STEP_MS) return;

    this.lastKey = key;
    this.lastPositionMs = positionMs;
    const episodeId = item.episodeId;
    const episodeNumber =
      item.episodeNumber ?? host.episodeRows.find((row) => row.episodeId === episodeId)?.number ?? null;
    try {
      await this.store.write(
        { dramaId: item.dramaId, episodeId, episodeNumber, positionMs, durationMs, updatedAtMs: Date.now() },
        owner,
      );
    } catch {
      if (this.lastKey === key && this.lastPositionMs === positionMs) {
        this.lastKey = null;
        this.lastPositionMs = null;
      }
    }
  }

  /** A new identity writes its first record at once. */
  forgetLastWrite(): void {
    this.lastKey = null;
    this.lastPositionMs = null;
  }
}
