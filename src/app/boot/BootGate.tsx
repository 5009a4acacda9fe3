import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { BootController } from "../../services";
import { precacheAgeConfirmationImages } from "./ageConfirmationAssets";
import "./BootGate.css";
import { useListenableValue } from "../../services";
import { closeApplication } from "./closeApplication";
import { SplashFadeOverlay } from "./SplashFadeOverlay";
import { StartupSplash } from "./StartupSplash";

export interface BootGateProps {
  readonly controller: BootController;
  /** The app itself; built only once the start is ready and the age is confirmed. */
  readonly appBuilder: () => ReactNode;
  readonly logoLabel: string;
  /** Closes the application; resolves false when the platform refuses. */
  readonly close?: () => Promise<boolean>;
  /** The age page has begun to fade in: what the app needs next can load without delaying it. */
  readonly onAgePageShowing?: () => void;
}

/**
 * Between the app root and the app: starts the controller and shows, by its phase, the splash,
 * the failure with "重试", or (once per process) the age confirmation fading in over the splash.
 */
export function BootGate({
  controller,
  appBuilder,
  logoLabel,
  close = closeApplication,
  onAgePageShowing,
}: BootGateProps) {
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  // Until the app shows, redrawn only when what the gate shows changes (another phase or failure
  // text); the app itself is built anew on every notification.
  useListenableValue(controller, (c) =>
    ageConfirmed && c.phase === "ready" ? c.getVersion() : shownState(c),
  );
  const [leaving, setLeaving] = useState(false);
  const [closeRefused, setCloseRefused] = useState(false);
  const imagesPrecached = useRef(false);

  // Started as the gate is committed, before its first frame is laid out and painted, so the
  // start's first requests are under way while that frame is drawn.
  // A controller whose first start began before the gate (while React's code arrived) keeps it.
  useLayoutEffect(() => {
    if (!controller.startBegun) void controller.start(controller.environment);
  }, [controller]);

  // Warm the age page's images while the start runs, so the fade is not held by them.
  useEffect(() => {
    if (imagesPrecached.current) return;
    imagesPrecached.current = true;
    void precacheAgeConfirmationImages();
  });

  // Kept the same across renders, so a render of the gate during the fade (the app's code
  // arriving) does not draw the age page again.
  const confirmAge = useCallback(() => setAgeConfirmed(true), []);
  const leave = useCallback(() => {
    setLeaving(true);
    void close().then(
      (closed) => closed || setCloseRefused(true),
      () => setCloseRefused(true),
    );
  }, [close]);

  const phase = controller.phase;
  if (phase === "ready" && ageConfirmed && !leaving) return appBuilder();

  let content: ReactNode;
  if (closeRefused) {
    content = (
      <div className="boot-gate__center" data-testid="app-closed">
        <p className="boot-gate__message">已退出</p>
        <p className="boot-gate__hint">您可以关闭此页面</p>
      </div>
    );
  } else if (phase === "ready" || (phase !== "failed" && !ageConfirmed)) {
    // While a start that will ask for the age runs, the age page already waits under the splash.
    content = (
      <SplashFadeOverlay
        onContinue={confirmAge}
        onLeave={leave}
        logoLabel={logoLabel}
        leaving={leaving}
        onShowing={onAgePageShowing}
        ready={phase === "ready"}
      />
    );
  } else if (phase === "failed") {
    content = (
      <div className="boot-gate__center" data-testid="boot-failed">
        <p className="boot-gate__message">{controller.errorText || "初始化失败"}</p>
        <button
          type="button"
          className="boot-gate__retry"
          onClick={() => void controller.start(controller.environment)}
        >
          重试
        </button>
      </div>
    );
  } else {
    content = <StartupSplash />;
  }
  return <div className="boot-gate">{content}</div>;
}

/** What the gate's view depends on: a start that is not ready or failed shows the same as loading. */
function shownState(controller: BootController): string {
  if (controller.phase === "failed") return `failed:${controller.errorText ?? ""}`;
  return controller.phase === "ready" ? "ready" : "loading";
}
