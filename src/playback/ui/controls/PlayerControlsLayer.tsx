import { type MouseEvent, memo, type ReactNode } from "react";
import { PlayerDescription } from "../description/PlayerDescription";
import { usePlayerEnvironment } from "../PlayerEnvironment";
import { useIsMounted } from "../PlayerSnackBar";
import { PlaybackStatusOverlay } from "../surface/PlaybackStatusOverlay";
import { usePlayerCommands, usePlayerSelector } from "../usePlayerSelector";
import { ClearScreenExitLayer } from "./ClearScreenToggle";
import { PlayerSideActionBar } from "./PlayerSideActionBar";
import { SpeedHoldLayer } from "./SpeedHoldLayer";
import "./PlayerControlsLayer.css";

export interface PlayerControlsLayerProps {
  readonly clearScreen: boolean;
  readonly onClearScreenChanged: (clearScreen: boolean) => void;
  readonly topBar?: ReactNode;
  /** Keep the side bar and description out of the unsafe insets (the portrait page). */
  readonly safeArea: boolean;
}

/**
 * The controls over the playing video: side bar, description, shade, status overlay, speed hold.
 * Memoised: each part follows only the controller values it shows, so a change re-renders that part.
 */
export const PlayerControlsLayer = memo(function PlayerControlsLayer({
  clearScreen,
  onClearScreenChanged,
  topBar,
  safeArea,
}: PlayerControlsLayerProps) {
  const environment = usePlayerEnvironment();
  const controller = usePlayerCommands();
  const wide = usePlayerSelector((c) => c.isLandscapeVideo);
  const isMounted = useIsMounted();

  // A tap on an empty part of the layer: pause/play, or the paywall of a locked episode.
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    if (clearScreen) return;
    if (event.target instanceof Element && event.target.closest("button, a, [data-player-control]")) return;
    const stage = controller.playerStage;
    const grant = controller.grant;
    if (stage === "ready") void controller.togglePlayPause();
    else if (
      stage === "blocked" &&
      grant &&
      !grant.allowed &&
      (grant.accessMode === "vip" || grant.canUnlock)
    ) {
      void environment.openPaywallGate(isMounted);
    }
  };

  const shade = clearScreen ? null : (
    <div className={wide ? "player-shade player-shade--bottom" : "player-shade"} />
  );

  return (
    <div
      className={`player-controls${safeArea ? " player-controls--safe" : ""}`}
      onClick={onTap}
      data-testid="player-controls"
    >
      <SpeedHoldLayer shade={shade}>
        {clearScreen ? (
          <ClearScreenExitLayer onExit={() => onClearScreenChanged(false)} />
        ) : (
          <>
            <PlaybackStatusOverlay />
            <div className="player-controls__side">
              <PlayerSideActionBar />
            </div>
            <div className="player-controls__bottom">
              <PlayerDescription onEnterClearScreen={() => onClearScreenChanged(true)} />
            </div>
            {topBar}
          </>
        )}
      </SpeedHoldLayer>
    </div>
  );
});
