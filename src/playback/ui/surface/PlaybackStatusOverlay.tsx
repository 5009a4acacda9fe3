import { useEffect, useRef } from "react";
import { isGrantExpired } from "../../values/PlaybackGrant";
import { playbackKeyOf } from "../../values/PlayerLaunchArgs";
import {
  PlayerIdleOverlay,
  PlayerLoadingIndicator,
  PlayerStatusPanel,
} from "../controls/PlayerSmallControls";
import type { PlayerControllerPort } from "../PlayerControllerPort";
import { loginThenRetry, usePlayerEnvironment } from "../PlayerEnvironment";
import { useIsMounted } from "../PlayerSnackBar";
import { usePlayerCommands, usePlayerSelector } from "../usePlayerSelector";
import { PlayerWideVideoView } from "./PlayerWideVideoView";
import { autoPaywallKey, type StatusInput, statusView } from "./statusOverlayModel";

export function statusInputOf(controller: PlayerControllerPort, nowMs = Date.now()): StatusInput {
  const { engine } = controller;
  return {
    stage: controller.playerStage,
    item: controller.currentItem,
    grant: controller.grant,
    errorText: controller.errorText,
    loading: controller.loading,
    isLandscapeVideo: controller.isLandscapeVideo,
    engineState: engine.state,
    engineError: engine.error,
    enginePlaying: engine.isEnginePlaying,
    engineBuffering: engine.isEngineBuffering,
    pauseAdVisible: controller.isPauseAdVisible,
    nowMs,
  };
}

/** Why the episode is not playing, and the one action that helps; opens the paywall once per lock. */
export function PlaybackStatusOverlay() {
  const environment = usePlayerEnvironment();
  const controller = usePlayerCommands();
  const isMounted = useIsMounted();
  const lastPaywallKey = useRef<string | null>(null);
  // The overlay follows the controller's values and whether the grant has expired (checked on
  // each notification, as before), not every position tick.
  const { grantExpired, ...followed } = usePlayerSelector((c) => {
    const now = Date.now();
    return { ...statusInputOf(c, 0), grantExpired: c.grant !== null && isGrantExpired(c.grant, now) };
  });
  const input: StatusInput = { ...followed, nowMs: Date.now() };
  const paywallKey = autoPaywallKey(input);

  useEffect(() => {
    if (input.stage !== "blocked") {
      lastPaywallKey.current = null;
      return;
    }
    if (paywallKey === null || paywallKey === lastPaywallKey.current) return;
    lastPaywallKey.current = paywallKey;
    const item = controller.currentItem;
    const key = item ? playbackKeyOf(item) : null;
    // After the frame: the episode may have moved on while this one was drawn.
    // Not cancelled by a redraw: the key is taken, so only this frame can open it.
    requestAnimationFrame(() => {
      const now = controller.currentItem;
      if (isMounted() && now && playbackKeyOf(now) === key) void environment.openPaywallGate(isMounted);
    });
  });

  const view = statusView(input);
  switch (view.kind) {
    case "wideVideo":
      return <PlayerWideVideoView />;
    case "loading":
      return (
        <div className="player-status-center">
          <PlayerLoadingIndicator />
        </div>
      );
    case "idlePlay":
      return (
        <div className="player-status-center">
          <PlayerIdleOverlay onTap={() => void controller.togglePlayPause()} />
        </div>
      );
    case "panel": {
      const run = view.action?.run;
      const onAction =
        run === "login"
          ? () => void loginThenRetry(environment, isMounted)
          : run === "retry"
            ? () => void controller.retryPlayback()
            : undefined;
      return (
        <div className="player-status-center">
          <PlayerStatusPanel
            icon={view.icon}
            title={view.title}
            message={view.message}
            actionLabel={view.action?.label}
            onAction={onAction}
          />
        </div>
      );
    }
    default:
      return null;
  }
}
