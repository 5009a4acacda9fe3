import { EffectiveWatchTimer } from "./EffectiveWatchTimer";
import type { EpisodeEventContext } from "./EpisodeEventContext";

/** Hands one event to the analytics facade's `recordEvent`. */
export type DramaEventSink = (name: string, fields: Readonly<Record<string, unknown>>) => void;

/** One look at the player, as the playback controller sees it at a change. */
export interface DramaEventSnapshot {
  readonly buffering: boolean;
  readonly completed: boolean;
  /** The controller's monotonic clock, milliseconds. */
  readonly elapsedMs: number;
  readonly failed: boolean;
  readonly episodeKey: string | null;
  readonly speed: number;
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly visible: boolean;
}

const contextKeyOf = (context: EpisodeEventContext) => `${context.dramaId}:${context.episodeId}`;

/**
 * Whether drama events may be sent for the episode: its serial count is known and not below its
 * number, and its duration is known and positive.
 */
export function isCompleteEventContext(context: EpisodeEventContext | null): context is EpisodeEventContext {
  return (
    context !== null &&
    context.totalSerial !== null &&
    context.totalSerial >= context.episodeNumber &&
    context.episodeDurationSeconds !== null &&
    context.episodeDurationSeconds > 0
  );
}

/** The episode fields every "drama_event" starts with, in their order. */
export function dramaEventBaseFields(context: EpisodeEventContext): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    drama_id: String(context.dramaId),
    drama_title: context.dramaTitle,
    episode: context.episodeNumber,
    total_episode: context.totalSerial,
    media_id: context.mediaId,
    video_id: String(context.episodeId),
    drama_duration: context.episodeDurationSeconds,
    drama_content_type: "short_drama",
    recommend_trace_id: "",
  };
  // The trace id of the extras takes the place of the empty one above.
  for (const [key, value] of Object.entries(context.extras)) fields[key] = value;
  return fields;
}

/** "drama_status_change" when the player moved to another episode number of the drama. */
export function episodeSwitchFields(
  context: EpisodeEventContext,
  auto: boolean,
  previousEpisodeNumber: number,
): Record<string, unknown> {
  return {
    drama_id: String(context.dramaId),
    drama_title: context.dramaTitle,
    episode: context.episodeNumber,
    media_id: context.mediaId,
    video_id: String(context.episodeId),
    pre_episode: previousEpisodeNumber,
    drama_behavior_key: auto ? "ep_auto_play" : "ep_switch",
    drama_behavior_name: auto ? "自动播放" : "切换剧集",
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
  /** "ep_play" went out for this episode. */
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

  /**
   * The state machine over the player's snapshots: "ep_view" once, "ep_play" and "ep_pause" as
   * playback toggles, "ep_complete" or "ep_failed" once; a replay after the end starts at 0.
   */
  updateDramaEvents(snapshot: DramaEventSnapshot): void {
    if (!isCompleteEventContext(this.context) || snapshot.episodeKey !== this.key) return;
    if (!snapshot.visible) {
      this.suspendEventTracking();
      return;
    }
    const { positionMs, speed } = snapshot;
    if (!this.viewed) {
      this.viewed = true;
      this.emitDramaEvent("ep_view", "展示", positionMs, speed);
    }
    const counting =
      snapshot.initialized &&
      snapshot.playing &&
      !snapshot.buffering &&
      !snapshot.failed &&
      !snapshot.completed;
    this.timer.addEffectiveTime(snapshot.elapsedMs, counting, positionMs, speed);
    if (snapshot.failed) {
      if (!this.failed) this.emitDramaEvent("ep_failed", "播放失败", positionMs, speed);
      this.failed = true;
      this.playing = false;
    } else if (snapshot.completed) {
      if (this.played && !this.completed) this.emitDramaEvent("ep_complete", "播放完成", positionMs, speed);
      this.completed = true;
      this.playing = false;
    } else if (snapshot.initialized && !snapshot.buffering) {
      if (snapshot.playing && !this.playing) {
        if (this.completed) this.timer.resetEffectiveTime();
        this.played = true;
        this.completed = false;
        this.failed = false;
        this.emitDramaEvent("ep_play", "播放", positionMs, speed);
      } else if (!snapshot.playing && this.playing) {
        this.emitDramaEvent("ep_pause", "暂停", positionMs, speed);
      }
      this.playing = snapshot.playing;
    }
  }

  /** A viewer behaviour (seek, share) on the bound episode `key`; nothing without a full context. */
  emitBehaviorFor(
    key: string | null,
    behaviorKey: string,
    behaviorName: string,
    positionMs: number,
    speed: number,
  ): void {
    if (key === null || key !== this.key || !isCompleteEventContext(this.context)) return;
    this.emitDramaEvent(behaviorKey, behaviorName, positionMs, speed);
  }

  /** The switch to this episode from `previousEpisodeNumber`; nothing for the same number. */
  reportEpisodeSwitch(auto: boolean, previousEpisodeNumber: number): void {
    const context = this.context;
    if (!context || previousEpisodeNumber <= 0 || previousEpisodeNumber === context.episodeNumber) return;
    this.dispatchDramaEvent("drama_status_change", episodeSwitchFields(context, auto, previousEpisodeNumber));
  }

  emitDramaEvent(behaviorKey: string, behaviorName: string, positionMs: number, speed: number): void {
    const context = this.context;
    if (!context) return;
    const durationMs = (context.episodeDurationSeconds ?? 0) * 1000;
    const progress =
      behaviorKey === "ep_complete"
        ? 100
        : durationMs > 0
          ? Math.min(100, Math.max(0, Math.floor((positionMs * 100) / durationMs)))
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
