import type { PlayerBackend } from "../engine/PlayerBackend";
import { newLocalRequestId } from "../values/newLocalRequestId";
import { playbackKeyOf } from "../values/PlayerLaunchArgs";
import type { PlayReportHost } from "./PlayReportHost";

/** After a refusal the back-end will not change its mind soon. */
export const PLAY_START_REFUSED_WAIT_MS = 30_000;
/** After a failure (network, bad answer) a retry may well work. */
export const PLAY_START_FAILED_WAIT_MS = 5_000;

/**
 * The start-of-play report of the current episode: sent once it has started, accepted once, and
 * retried after a not-before time with the same event id, so the back-end can tell a retry from a
 * second play.
 */
export class PlayStartReporter {
  private eventId: string | null = null;
  private inFlight = false;
  private notBeforeMs: number | null = null;

  constructor(
    private readonly host: PlayReportHost,
    private readonly backend: Pick<PlayerBackend, "reportPlayToServer">,
  ) {}

  /** Runs on every engine event while the video plays, so the checks come first and cost nothing. */
  async reportPlayStart(): Promise<void> {
    const { host } = this;
    const item = host.currentItem;
    const grant = host.grant;
    if (host.disposed || host.reportsSuspended || !item || item.episodeId === null || !grant) return;
    if (grant.playbackContext === "" || !host.progress.started || host.progress.playReported) return;
    if (this.inFlight || (this.notBeforeMs !== null && this.notBeforeMs > Date.now())) return;

    const key = playbackKeyOf(item);
    const identity = host.identityGeneration;
    this.eventId ??= newLocalRequestId("play");
    const isCurrent = () =>
      host.currentItem !== null &&
      playbackKeyOf(host.currentItem) === key &&
      host.identityGeneration === identity;
    this.inFlight = true;
    try {
      const accepted = await this.backend.reportPlayToServer(
        item.dramaId,
        item.episodeId,
        this.eventId,
        grant.playbackContext,
      );
      if (!isCurrent()) return;
      if (accepted) {
        this.notBeforeMs = null;
        host.updateProgress({ playReported: true });
      } else {
        this.notBeforeMs = Date.now() + PLAY_START_REFUSED_WAIT_MS;
      }
    } catch {
      if (isCurrent()) this.notBeforeMs = Date.now() + PLAY_START_FAILED_WAIT_MS;
    } finally {
      this.inFlight = false;
    }
  }

  /**
   * A new episode (or identity) starts from scratch: its own event id and no waiting. A report
   * still in flight finishes against the old key and is dropped.
   */
  reset(): void {
    this.eventId = null;
    this.notBeforeMs = null;
  }

  /** The event id of the current episode's start, null before the first attempt. */
  get playEventId(): string | null {
    return this.eventId;
  }

  get notBefore(): number | null {
    return this.notBeforeMs;
  }
}
