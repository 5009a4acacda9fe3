import { PlaybackInfoError } from "../values/errors";
import { playbackKeyOf } from "../values/PlayerLaunchArgs";
import { buildUrgePromptInfo, type UrgePromptInfo } from "../values/urgePrompt";
import { selectEpisode } from "./itemActivation";
import { putNewest } from "./PlaybackSessionState";
import type { SessionContext } from "./sessionContext";
import { currentKey, isHostVisible, isPositionReached } from "./sessionQueries";

/** Sources whose play end moves on to the drama's next episode. */
const AUTO_ADVANCE_SOURCES = new Set(["theater", "episode"]);

/** The episode of `key` played to its end: the urge offer, or the next episode, once per episode. */
export function onPlaybackCompleted(c: SessionContext, key: string): void {
  const s = c.s;
  const item = s.item;
  const source = s.queue?.source ?? item?.source ?? "";
  const value = c.engine.value;
  if (c.disposed || !item || !isHostVisible(c) || s.earlyCompletionUndoRunning) return;
  if (!value?.isCompleted || value.errorDescription !== null || c.engine.state !== "ready") return;
  if (!isPositionReached(c, c.engine.engineDurationMs) || currentKey(c) !== key || s.endHandledKey === key)
    return;
  s.endHandledKey = key;
  const prompt = s.urgePrompt;
  if (prompt?.promptOnPlayEnd && prompt.dramaId === item.dramaId && prompt.episodeId === item.episodeId) {
    void offerUrgeAtEnd(c, key);
    return;
  }
  if (!AUTO_ADVANCE_SOURCES.has(source)) return;
  const index = s.episodes.findIndex((row) => row.episodeId === item.episodeId);
  const next = index >= 0 ? s.episodes[index + 1] : undefined;
  if (next) void selectEpisode(c, next, { auto: true });
}

/**
 * Offers the urge dialog for the drama whose newest episode just ended. Every step re-checks
 * that nothing moved since the end (same load, account, foreground, host and item).
 */
export async function offerUrgeAtEnd(c: SessionContext, key: string): Promise<void> {
  const s = c.s;
  const item = s.item;
  const store = c.deps.urgeStore;
  if (!item) return;
  const captured = {
    load: s.loadGeneration,
    account: store.accountGeneration,
    background: s.backgroundToken,
    urge: s.urgePromptGeneration,
    host: c.hosts.activeToken,
  };
  const valid = (): boolean => {
    const value = c.engine.value;
    const host = c.hosts.active;
    return (
      !c.disposed &&
      s.loadGeneration === captured.load &&
      store.accountGeneration === captured.account &&
      s.backgroundToken === captured.background &&
      s.urgePromptGeneration === captured.urge &&
      c.hosts.activeToken === captured.host &&
      !store.isUrgeClosed(item.dramaId) &&
      host?.routeCurrent === true &&
      currentKey(c) === key &&
      isHostVisible(c) &&
      value?.isCompleted === true &&
      value.errorDescription === null &&
      c.engine.state === "ready" &&
      !c.engine.isEnginePlaying
    );
  };
  try {
    if (!valid()) return;
    const prompt = await fetchUrgePrompt(c, item.dramaId, item.episodeId);
    if (!valid() || prompt.dramaId !== item.dramaId || prompt.episodeId !== item.episodeId) return;
    s.urgePrompt = prompt;
    putNewest(s.urgePrompts, playbackKeyOf(item), prompt);
    if (prompt.completed) store.markUrgeClosed(item.dramaId, captured.account);
    if (prompt.urgeStatus?.videoId === item.dramaId)
      store.mergeUrgeStatus(prompt.urgeStatus, captured.account);
    if (!prompt.promptOnPlayEnd) return;
    const status = store.cachedUrgeStatus(item.dramaId) ?? (await store.fetchUrgeStatus(item.dramaId));
    if (!valid() || !status?.urgeEnabled || status.urgedToday) return;
    s.urgePromptItem = s.item;
    c.notify();
  } catch {
    // an offer that cannot be made is simply not shown
  }
}

async function fetchUrgePrompt(
  c: SessionContext,
  dramaId: number,
  episodeId: number | null,
): Promise<UrgePromptInfo> {
  if (episodeId === null || episodeId < 1) throw new PlaybackInfoError("无效的剧集参数");
  const info = await c.deps.playInfo.fetchPlayInfo(episodeId, dramaId);
  if (info.dramaId !== dramaId || info.episodeId !== episodeId) {
    throw new PlaybackInfoError("服务端返回的剧集信息与当前播放项不一致");
  }
  return buildUrgePromptInfo(info);
}

/**
 * A completion that came too early (the last good position is more than two seconds, times the
 * speed, before the end) is a glitch, not the end: pause and go back to where playback was.
 */
export async function undoEarlyCompletion(c: SessionContext): Promise<void> {
  const s = c.s;
  if (s.earlyCompletionUndoRunning || c.disposed) return;
  s.earlyCompletionUndoRunning = true;
  const generation = s.loadGeneration;
  const key = currentKey(c);
  const positionMs = s.progress.positionMs;
  try {
    await c.engine.pauseEngine();
    if (!c.disposed && s.loadGeneration === generation && currentKey(c) === key)
      await c.engine.seekEngine(positionMs);
  } finally {
    s.earlyCompletionUndoRunning = false;
    c.notify();
  }
}
