import { PauseAdLayer } from "../../ads/views";
import { PlayerSpinner } from "../ui/controls/PlayerSpinner";
import type { PlayerControllerPort } from "../ui/PlayerControllerPort";
import { PlayerVideoSurface } from "../ui/surface/PlayerVideoSurface";
import { statusMessage } from "../ui/surface/statusOverlayModel";
import { usePlayerSelector } from "../ui/usePlayerSelector";
import { isGrantExpired } from "../values/PlaybackGrant";

export interface LandscapeSurfaceViewProps {
  readonly controller: PlayerControllerPort;
  /** This host's token; only the active host draws the video. */
  readonly hostToken: object;
}

const CENTRED = { x: 0, y: 0 };

/** The authorization is invalid: a load error, a failed engine or an expired grant. */
function isAuthorizationInvalid(controller: PlayerControllerPort, nowMs: number): boolean {
  return (
    Boolean(controller.errorText) ||
    controller.engine.state === "failed" ||
    (controller.grant !== null && isGrantExpired(controller.grant, nowMs))
  );
}

/** What the surface shows of the controller: nothing but black unless its host is the active one. */
function surfaceState(controller: PlayerControllerPort, hostToken: object) {
  if (controller.activeHostToken !== hostToken) return null;
  const stage = controller.playerStage;
  const nowMs = Date.now();
  const message = () =>
    statusMessage({
      stage,
      item: controller.currentItem,
      grant: controller.grant,
      errorText: controller.errorText,
      loading: controller.loading,
      isLandscapeVideo: controller.isLandscapeVideo,
      engineState: controller.engine.state,
      engineError: controller.engine.error,
      enginePlaying: controller.engine.isEnginePlaying,
      engineBuffering: controller.engine.isEngineBuffering,
      pauseAdVisible: controller.isPauseAdVisible,
      nowMs,
    });
  if (stage === "loading") return { status: "loading" as const, text: "" };
  if (stage === "failed" || (stage === "blocked" && isAuthorizationInvalid(controller, nowMs))) {
    return { status: "retry" as const, text: message() || "播放失败，点击重试" };
  }
  if (stage !== "ready") return { status: "text" as const, text: message() || "播放器准备中" };
  return { status: "none" as const, text: "" };
}

/**
 * The video of a host that draws its own surface: black while another host owns the player, else
 * the engine's video with a short status while the episode is not ready. It renders again only
 * when one of those changes, not on every notification of the player.
 */
export function LandscapeSurfaceView({ controller, hostToken }: LandscapeSurfaceViewProps) {
  const shown = usePlayerSelector((c) => surfaceState(c, hostToken));
  if (!shown) return <div className="landscape-surface" data-testid="landscape-surface" />;
  let status = null;
  if (shown.status === "loading") {
    status = <PlayerSpinner ring="large" label="加载中" />;
  } else if (shown.status === "retry") {
    status = (
      <button
        type="button"
        className="landscape-surface__retry"
        onClick={(event) => {
          event.stopPropagation();
          void controller.retryPlayback();
        }}
      >
        {shown.text}
      </button>
    );
  } else if (shown.status === "text") {
    status = <p className="landscape-surface__text">{shown.text}</p>;
  }
  return (
    <div className="landscape-surface" data-testid="landscape-surface">
      <PlayerVideoSurface engine={controller.engine} raised={false} />
      <PauseAdLayer host={controller} alignment={CENTRED} />
      {status ? <div className="landscape-surface__status">{status}</div> : null}
    </div>
  );
}
