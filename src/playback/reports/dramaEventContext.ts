import { putNewest } from "../session/PlaybackSessionState";
import type { SessionContext } from "../session/sessionContext";
import { episodeContextKey } from "../values/episodeEventContext";
import type { PlayBundle } from "../values/PlayBundle";
import { playbackKeyOf } from "../values/PlayerLaunchArgs";

/** Keeps the bundle's event context for its key, rebinds the tracker and reports an episode switch. */
export function updateDramaEventContext(c: SessionContext, bundle: PlayBundle): void {
  const key = playbackKeyOf(bundle.item);
  const context = bundle.eventContext;
  if (context && episodeContextKey(context) === key) putNewest(c.s.eventContexts, key, context);
  else c.s.eventContexts.delete(key);
  const events = c.events;
  events.bindEpisodeContext(key, c.s.eventContexts.get(key) ?? null);
  const record = c.s.episodeSwitch;
  if (record?.key !== key) return;
  c.s.episodeSwitch = null;
  const bound = events.boundContext;
  if (!bound || record.previousEpisodeNumber <= 0 || record.previousEpisodeNumber === bound.episodeNumber)
    return;
  events.dispatchDramaEvent("drama_status_change", {
    drama_id: bound.dramaId,
    drama_title: bound.dramaTitle,
    episode: bound.episodeNumber,
    media_id: bound.mediaId,
    video_id: bound.episodeId,
    pre_episode: record.previousEpisodeNumber,
    drama_behavior_key: record.auto ? "ep_auto_play" : "ep_switch",
    drama_behavior_name: record.auto ? "自动播放" : "切换剧集",
  });
}

/**
 * Feeds the playback snapshot into the drama event tracker. The per-sample events (play, view,
 * pause, complete, fail) come with the drama event reporters; until then nothing is sampled.
 */
export function syncDramaEvents(_c: SessionContext, _force = false): void {}
