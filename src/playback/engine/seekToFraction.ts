import { PlayBehaviors } from "../../analytics";
import { emitEpisodeBehavior } from "../reports/episodeBehaviorEvent";
import { cancelPauseAd } from "../session/pauseAdSlotBinding";
import type { SessionContext } from "../session/sessionContext";
import { currentKey, isHostVisible } from "../session/sessionQueries";

/**
 * The timeline's seek: jumps to `fraction` of the episode and reports it as a rewind or forward.
 * `onEngineChanged` is the controller's engine listener, re-run when the seek landed on the end
 * so that an end reached by seeking is handled like a played one.
 */
export async function seekToFraction(
  c: SessionContext,
  fraction: number,
  onEngineChanged: () => void,
): Promise<void> {
  const s = c.s;
  cancelPauseAd(c, "seek");
  const durationMs = s.progress.durationMs;
  if (!(durationMs > 0) || Number.isNaN(fraction)) return;
  s.userActionGeneration++;
  const target = Math.round(durationMs * Math.min(1, Math.max(0, fraction)));
  const key = currentKey(c);
  const generation = s.loadGeneration;
  const fromMs = c.engine.enginePositionMs;
  const reports = c.deps.reports;
  c.events.resetDramaEventTimer();
  reports.updatePlayReports();
  reports.reportPlayProgress();
  s.seekRunning = true;
  s.seekGeneration++;
  s.seekTargetMs = target;
  reports.watchTimer.clearTimerRun();
  try {
    await c.engine.seekEngine(target);
    if (
      !c.disposed &&
      s.loadGeneration === generation &&
      currentKey(c) === key &&
      c.engine.error === null &&
      s.foreground &&
      isHostVisible(c)
    ) {
      reportSeek(c, key, fromMs, c.engine.enginePositionMs);
    }
  } finally {
    s.seekRunning = false;
    if (c.engine.error !== null) s.seekTargetMs = null;
    reports.watchTimer.clearTimerRun();
    reports.updatePlayReports();
    reports.reportPlayProgress();
    if (c.engine.value?.isCompleted) onEngineChanged();
  }
}

function reportSeek(c: SessionContext, key: string | null, fromMs: number, toMs: number): void {
  c.events.resetDramaEventTimer();
  if (fromMs === toMs) return;
  const forward = toMs > fromMs;
  emitEpisodeBehavior(c, key, forward ? PlayBehaviors.forward : PlayBehaviors.rewind, toMs);
}
