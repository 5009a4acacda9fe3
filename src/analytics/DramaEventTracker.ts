import {
  type AppEventFields,
  type AppEventName,
  AppEvents,
  BEHAVIOR_NAMES,
  type DramaEventBaseFields,
  EpisodeSwitchBehaviors,
  type PlayBehaviorKey,
  PlayBehaviors,
  type RecordAppEvent,
} from "./analyticsEvents";
import { EffectiveWatchTimer } from "./EffectiveWatchTimer";
import type { EpisodeEventContext } from "./EpisodeEventContext";

/** Hands one event to the analytics facade's `recordEvent`. */
export type DramaEventSink = RecordAppEvent;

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
export function dramaEventBaseFields(context: EpisodeEventContext): DramaEventBaseFields {
  const fields: { -readonly [K in keyof DramaEventBaseFields]: DramaEventBaseFields[K] } = {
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
): AppEventFields["drama_status_change"] {
  const behavior = auto ? EpisodeSwitchBehaviors.autoPlay : EpisodeSwitchBehaviors.switch;
  return {
    drama_id: String(context.dramaId),
    drama_title: context.dramaTitle,
    episode: context.episodeNumber,
    media_id: context.mediaId,
    video_id: String(context.episodeId),
    pre_episode: previousEpisodeNumber,
    drama_behavior_key: behavior,
    drama_behavior_name: BEHAVIOR_NAMES[behavior],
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
      this.emitBehavior(PlayBehaviors.view, positionMs, speed);
    }
    const counting =
      snapshot.initialized &&
      snapshot.playing &&
      !snapshot.buffering &&
      !snapshot.failed &&
      !snapshot.completed;
    this.timer.addEffectiveTime(snapshot.elapsedMs, counting, positionMs, speed);
    if (snapshot.failed) {
      if (!this.failed) this.emitBehavior(PlayBehaviors.failed, positionMs, speed);
      this.failed = true;
      this.playing = false;
    } else if (snapshot.completed) {
      if (this.played && !this.completed) this.emitBehavior(PlayBehaviors.complete, positionMs, speed);
      this.completed = true;
      this.playing = false;
    } else if (snapshot.initialized && !snapshot.buffering) {
      if (snapshot.playing && !this.playing) {
        if (this.completed) this.timer.resetEffectiveTime();
        this.played = true;
        this.completed = false;
        this.failed = false;
        this.emitBehavior(PlayBehaviors.play, positionMs, speed);
      } else if (!snapshot.playing && this.playing) {
        this.emitBehavior(PlayBehaviors.pause, positionMs, speed);
      }
      this.playing = snapshot.playing;
    }
  }

  /** A viewer behaviour (seek, share) on the bound episode `key`; nothing without a full context. */
  emitBehaviorFor(
    key: string | null,
    behaviorKey: PlayBehaviorKey,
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
    this.dispatchDramaEvent(
      AppEvents.dramaStatusChange,
      episodeSwitchFields(context, auto, previousEpisodeNumber),
    );
  }

  /** A behaviour, sent with the name that goes with its key. */
  private emitBehavior(behaviorKey: PlayBehaviorKey, positionMs: number, speed: number): void {
    this.emitDramaEvent(behaviorKey, BEHAVIOR_NAMES[behaviorKey], positionMs, speed);
  }

  emitDramaEvent(
    behaviorKey: PlayBehaviorKey,
    behaviorName: string,
    positionMs: number,
    speed: number,
  ): void {
    const context = this.context;
    if (!context) return;
    const durationMs = (context.episodeDurationSeconds ?? 0) * 1000;
    const progress =
      behaviorKey === PlayBehaviors.complete
        ? 100
        : durationMs > 0
          ? Math.min(100, Math.max(0, Math.floor((positionMs * 100) / durationMs)))
          : 0;
    this.dispatchDramaEvent(AppEvents.dramaEvent, {
      ...dramaEventBaseFields(context),
      play_duration: this.timer.effectiveSeconds,
      play_progress: progress,
      play_speed: Math.round(speed * 100),
      play_behavior_key: behaviorKey,
      play_behavior_name: behaviorName,
    });
  }

  dispatchDramaEvent<N extends AppEventName>(name: N, fields: AppEventFields[N]): void {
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
