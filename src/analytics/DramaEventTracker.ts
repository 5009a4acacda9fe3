import { EffectiveWatchTimer } from "./EffectiveWatchTimer";
import type { EpisodeEventContext } from "./EpisodeEventContext";

/** Hands one event to the analytics facade's `recordEvent`. */
export type DramaEventSink = (name: string, fields: Readonly<Record<string, unknown>>) => void;

const contextKeyOf = (context: EpisodeEventContext) => `${context.dramaId}:${context.episodeId}`;

/** The base fields every drama event of the episode carries. */
export function dramaEventBaseFields(context: EpisodeEventContext): Record<string, unknown> {
  return {
    drama_id: context.dramaId,
    drama_title: context.dramaTitle,
    episode: context.episodeNumber,
    media_id: context.mediaId,
    video_id: context.episodeId,
    total_serial: context.totalSerial,
    episode_duration: context.episodeDurationSeconds,
    ...context.extras,
  };
}

/**
 * The per-episode drama events of the playback controller. It is bound to one playback key at a
 * time; its flags remember which once-per-episode events went out, so a rebind of another key
 * starts the episode afresh.
 */
export class DramaEventTracker {
  readonly timer = new EffectiveWatchTimer();
  private key: string | null = null;
  private context: EpisodeEventContext | null = null;
  playing = false;
  played = false;
  viewed = false;
  completed = false;
  failed = false;

  constructor(private readonly sink: DramaEventSink) {}

  get boundKey(): string | null {
    return this.key;
  }

  get boundContext(): EpisodeEventContext | null {
    return this.context;
  }

  bindEpisodeContext(
    key: string | null,
    context: EpisodeEventContext | null,
    options: { force?: boolean } = {},
  ): void {
    const keyChanged = key !== this.key;
    if (options.force || keyChanged) {
      this.timer.resetEffectiveTime();
      this.playing = false;
      this.played = false;
      this.completed = false;
      this.failed = false;
      // A forced rebind of the same episode sends no second "ep_view".
      if (keyChanged) this.viewed = false;
    }
    this.key = key;
    this.context = context !== null && key !== null && contextKeyOf(context) === key ? context : null;
  }

  emitDramaEvent(behaviorKey: string, behaviorName: string, positionMs: number, speed: number): void {
    const context = this.context;
    if (!context) return;
    const durationMs = (context.episodeDurationSeconds ?? 0) * 1000;
    const progress =
      behaviorKey === "ep_complete"
        ? 100
        : durationMs > 0
          ? Math.min(100, Math.max(0, Math.floor((positionMs / durationMs) * 100)))
          : 0;
    this.dispatchDramaEvent("drama_event", {
      ...dramaEventBaseFields(context),
      play_duration: this.timer.effectiveSeconds,
      play_progress: progress,
      play_speed: Math.round(speed * 100),
      play_behavior_key: behaviorKey,
      play_behavior_name: behaviorName,
    });
  }

  dispatchDramaEvent(name: string, fields: Readonly<Record<string, unknown>>): void {
    try {
      this.sink(name, fields);
    } catch {
      // the event intake never breaks playback
    }
  }

  /** Leaves the foreground or the visible host: the next playing sample counts as a new play. */
  suspendEventTracking(): void {
    this.timer.clearTimerRun();
    this.playing = false;
  }

  resetDramaEventTimer(): void {
    this.timer.clearTimerRun();
  }
}
