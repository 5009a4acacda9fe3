import { type RecommendReportKind, RecommendReportKinds } from "../analyticsEvents";
import { EffectiveWatchTimer } from "../EffectiveWatchTimer";
import type { PlayReportItem, PlayReportOperations } from "../playReports";
import type { RecommendationSource } from "../recommendationSource";
import type { PlayReportSession } from "./PlayReportSession";
import { positionSeconds, utc8DateKey } from "./playReportTime";

/** The player's snapshot as the play reports read it. */
export interface PlayReportPlayer {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly isInitialized: boolean;
  readonly hasError: boolean;
}

/** What the play reports read of the playback controller. */
export interface PlayReporterHost {
  readonly disposed: boolean;
  /** Resuming after a return to the foreground, or restarting the player in place. */
  readonly resuming: boolean;
  readonly currentItem: PlayReportItem | null;
  /** The controller holds an account token. */
  readonly loggedIn: boolean;
  readonly foreground: boolean;
  readonly hostVisible: boolean;
  readonly seeking: boolean;
  readonly authorizationReady: boolean;
  /** A player page waits for the controller. */
  readonly waitingForHost: boolean;
  /** The engine's snapshot; null without a platform player. */
  readonly player: PlayReportPlayer | null;
  /** 2 while the speed is held or a speed change is pending, else the chosen speed. */
  readonly speed: number;
  playMode: "auto" | "manual";
  isCurrentEpisodeReady(item: PlayReportItem): boolean;
  isPositionReached(positionMs: number): boolean;
  /** The controller's monotonic clock, milliseconds. */
  elapsedMs(): number;
}

/** What the play reports use of the recommendation client. */
export interface PlayReporterClient {
  readonly identity: { readonly key: string; readonly token: string | null } | null;
  /** The last report error ("PLAY_START_REQUIRED", …) or null. */
  readonly errorText: string | null;
  canReportRecommendation(source: RecommendationSource): boolean;
  reportRecommendBehavior(
    kind: RecommendReportKind,
    source: RecommendationSource,
    videoId: number,
    options?: { extras?: Readonly<Record<string, unknown>>; episodeId?: number | null },
  ): Promise<boolean>;
  randomEventId(): string;
}

export interface PlayReporterOptions {
  readonly host: PlayReporterHost;
  readonly client: PlayReporterClient;
  /** Epoch milliseconds. */
  readonly now?: () => number;
}

export const PLAY_REPORT_TICK_MS = 500;
const PROGRESS_STEP_SECONDS = 10;
const PLAY_START_REQUIRED = "PLAY_START_REQUIRED";

/** The source of an item that came without one: a detail play that may be reported. */
const DETAIL_SOURCE: RecommendationSource = Object.freeze({
  entry: "detail",
  batchId: null,
  position: null,
  strategyVersion: null,
  trackingEnabled: true,
  identityKey: null,
});

const EXPOSED_PLAY_SOURCES: ReadonlySet<string> = new Set(["home", "category"]);

/** Initialised, playing, not buffering, without error and not at its end. */
function isPlayingCleanly(player: PlayReportPlayer | null): boolean {
  if (!player) return false;
  return (
    player.isInitialized && player.isPlaying && !player.isBuffering && !player.hasError && !player.isCompleted
  );
}

const episodeKeyOf = (item: PlayReportItem) => `${item.dramaId}:${item.episodeId ?? 0}`;

/**
 * The player's behaviour reports to the recommendation service: "play_start" when an episode
 * really plays, "play_progress" every 10 effective seconds and when it stops counting,
 * "play_end" when the play ends and "play_fail" when it fails, each tied to one play report
 * session; and the "exposure" of a home or category item shown in the player. The reports of a
 * session reach the client one after another, and none before its play start was accepted.
 */
export class PlayReporter implements PlayReportOperations {
  readonly watchTimer = new EffectiveWatchTimer();
  private readonly host: PlayReporterHost;
  private readonly client: PlayReporterClient;
  private readonly now: () => number;
  private session: PlayReportSession | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly exposureKeys = new Set<string>();
  private lastFailedAttempt: number | null = null;
  /** The report chain of the session that ended last, for the flusher. */
  private endedChain: Promise<void> = Promise.resolve();

  constructor(options: PlayReporterOptions) {
    this.host = options.host;
    this.client = options.client;
    this.now = options.now ?? Date.now;
  }

  get currentSession(): PlayReportSession | null {
    return this.session;
  }

  hasPlayReportSession(): boolean {
    return this.session !== null;
  }

  updatePlayReports(): void {
    try {
      this.update();
    } catch {
      // the reports never break playback
    }
  }

  reportPlayProgress(): void {
    const session = this.session;
    if (!session) return;
    const seconds = this.watchTimer.effectiveSeconds;
    if (seconds <= session.lastReportedSeconds && session.position === session.lastReportedPosition) return;
    session.lastReportedSeconds = seconds;
    session.lastReportedPosition = session.position;
    this.queueReport(session, RecommendReportKinds.playProgress, seconds);
  }

  endPlayReport(): void {
    const session = this.session;
    if (session) {
      this.queueReport(session, RecommendReportKinds.playEnd, this.watchTimer.effectiveSeconds);
      this.endedChain = session.chain;
    }
    this.session = null;
    this.watchTimer.resetEffectiveTime();
    this.stopTicker();
  }

  onRecommendationIdentityChanged(): void {
    const session = this.session;
    if (!session || session.identityKey === this.identityKey()) return;
    this.endPlayReport();
    this.exposureKeys.clear();
  }

  /** Ends the running session and waits for the reports of the session that ended last. */
  async flushPlayReports(): Promise<void> {
    this.updatePlayReports();
    this.endPlayReport();
    await this.endedChain;
  }

  reportPlayFail(item: PlayReportItem, loadAttempt: number): void {
    const host = this.host;
    if (host.waitingForHost || item.episodeId === null || this.session) return;
    if (this.lastFailedAttempt === loadAttempt) return;
    const source = item.recommendationSource ?? DETAIL_SOURCE;
    if (!this.client.canReportRecommendation(source)) return;
    this.lastFailedAttempt = loadAttempt;
    const player = host.player;
    const position =
      player && host.isCurrentEpisodeReady(item)
        ? positionSeconds(player.positionMs, player.durationMs)
        : Math.max(0, Math.floor((item.startPositionMs ?? 0) / 1000));
    this.send(RecommendReportKinds.playFail, source, item.dramaId, item.episodeId, {
      event_id: this.client.randomEventId(),
      play_session_id: this.client.randomEventId(),
      play_mode: host.playMode,
      effective_seconds: 0,
      position_seconds: position,
      occurred_at: Math.floor(this.now() / 1000),
    }).catch(() => false);
  }

  private update(): void {
    const host = this.host;
    const client = this.client;
    if (host.disposed || host.resuming) return;
    const item = host.currentItem;
    if (!item) return;
    if (host.loggedIn !== (client.identity?.token != null)) return;
    const source = item.recommendationSource ?? DETAIL_SOURCE;
    if (!client.canReportRecommendation(source)) {
      this.watchTimer.clearTimerRun();
      return;
    }
    const visible = host.foreground && host.hostVisible;
    if (visible && item.source !== undefined && EXPOSED_PLAY_SOURCES.has(item.source)) {
      const key = `${this.identityKey()}:${source.entry}:${source.batchId}:${source.position}:${item.dramaId}`;
      if (!this.exposureKeys.has(key)) {
        this.exposureKeys.add(key);
        client
          .reportRecommendBehavior(RecommendReportKinds.exposure, source, item.dramaId)
          .catch(() => false);
      }
    }
    const player = host.player;
    if (player?.isCompleted && !host.isPositionReached(player.durationMs)) {
      this.watchTimer.clearTimerRun();
      return;
    }
    const ready = host.isCurrentEpisodeReady(item);
    const counting = visible && !host.seeking && host.authorizationReady && ready && isPlayingCleanly(player);
    const episodeKey = episodeKeyOf(item);
    const existing = this.session;
    if (
      existing &&
      (existing.episodeKey !== episodeKey ||
        existing.identityKey !== this.identityKey() ||
        existing.day !== utc8DateKey(this.now()))
    )
      this.endPlayReport();
    if (!this.session && counting && player && item.episodeId !== null)
      this.startSession(item, source, player);
    const session = this.session;
    if (!session || !player) return;
    if (visible && ready && player.isInitialized && !player.hasError)
      session.position = positionSeconds(player.positionMs, player.durationMs);
    this.watchTimer.addEffectiveTime(host.elapsedMs(), counting, player.positionMs, host.speed);
    if (this.watchTimer.effectiveSeconds - session.lastReportedSeconds >= PROGRESS_STEP_SECONDS)
      this.reportPlayProgress();
    if (!counting && session.wasCounting) this.reportPlayProgress();
    session.wasCounting = counting;
    if (!visible || !ready || !(player.isCompleted || player.hasError)) return;
    if (player.hasError)
      this.queueReport(session, RecommendReportKinds.playFail, this.watchTimer.effectiveSeconds);
    this.endPlayReport();
  }

  private startSession(item: PlayReportItem, source: RecommendationSource, player: PlayReportPlayer): void {
    const host = this.host;
    const now = this.now();
    const position = positionSeconds(player.positionMs, player.durationMs);
    this.watchTimer.resetEffectiveTime();
    const session: PlayReportSession = {
      playSessionId: this.client.randomEventId(),
      identityKey: this.identityKey(),
      episodeKey: episodeKeyOf(item),
      dramaId: item.dramaId,
      episodeId: item.episodeId as number,
      source,
      playMode: host.playMode,
      day: utc8DateKey(now),
      startedAt: now,
      startEventId: this.client.randomEventId(),
      startPosition: position,
      position,
      lastReportedPosition: position,
      startAccepted: false,
      wasCounting: false,
      lastReportedSeconds: 0,
      chain: Promise.resolve(),
    };
    this.session = session;
    // The next play of the controller is an automatic one unless the viewer acts again.
    host.playMode = "auto";
    this.queueReport(session, RecommendReportKinds.playStart, 0);
    this.startTicker();
  }

  /** Appends one report to the session's chain; a failing step lets the chain go on. */
  private queueReport(session: PlayReportSession, kind: RecommendReportKind, effectiveSeconds: number): void {
    const occurredAt = Math.floor(this.now() / 1000);
    const eventId =
      kind === RecommendReportKinds.playStart ? session.startEventId : this.client.randomEventId();
    const position = session.position;
    session.chain = session.chain
      .then(() => this.runReport(session, kind, eventId, effectiveSeconds, position, occurredAt))
      .catch(() => undefined);
  }

  private async runReport(
    session: PlayReportSession,
    kind: RecommendReportKind,
    eventId: string,
    effectiveSeconds: number,
    position: number,
    occurredAt: number,
  ): Promise<void> {
    const client = this.client;
    const sameIdentity = () => this.identityKey() === session.identityKey;
    if (!sameIdentity() || !client.canReportRecommendation(session.source)) return;
    if (kind === RecommendReportKinds.playStart || !session.startAccepted) {
      session.startAccepted = await this.sendPlayStart(session);
      if (kind === RecommendReportKinds.playStart || !session.startAccepted) return;
    }
    const sendReport = () =>
      this.send(kind, session.source, session.dramaId, session.episodeId, {
        event_id: eventId,
        play_session_id: session.playSessionId,
        play_mode: session.playMode,
        effective_seconds: effectiveSeconds,
        position_seconds: position,
        occurred_at: occurredAt,
      });
    if (await sendReport()) return;
    if (client.errorText !== PLAY_START_REQUIRED || !sameIdentity()) return;
    session.startAccepted = await this.sendPlayStart(session);
    if (session.startAccepted) await sendReport();
  }

  private sendPlayStart(session: PlayReportSession): Promise<boolean> {
    return this.send(RecommendReportKinds.playStart, session.source, session.dramaId, session.episodeId, {
      event_id: session.startEventId,
      play_session_id: session.playSessionId,
      play_mode: session.playMode,
      effective_seconds: 0,
      position_seconds: session.startPosition,
      occurred_at: Math.floor(session.startedAt / 1000),
    });
  }

  private async send(
    kind: RecommendReportKind,
    source: RecommendationSource,
    dramaId: number,
    episodeId: number,
    extras: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    try {
      return await this.client.reportRecommendBehavior(kind, source, dramaId, { episodeId, extras });
    } catch {
      return false;
    }
  }

  private identityKey(): string | null {
    return this.client.identity?.key ?? null;
  }

  private startTicker(): void {
    this.ticker ??= setInterval(() => this.updatePlayReports(), PLAY_REPORT_TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
