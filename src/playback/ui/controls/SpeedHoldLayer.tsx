import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { playbackKeyOf } from "../../values/PlayerLaunchArgs";
import type { PlayerControllerPort } from "../PlayerControllerPort";
import { usePlayerCommands, usePlayerSelector } from "../usePlayerSelector";
import { SpeedHoldOverlay } from "./SpeedHoldOverlay";
import { isHoldArmed } from "./speedTexts";

const LONG_PRESS_MS = 1000;
/** A finger that wanders further before the press is recognised is a drag, not a press. */
const PRESS_SLOP = 10;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly identity: PressIdentity;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The active host and the playing item when the finger went down; a long press needs both unchanged. */
interface PressIdentity {
  readonly host: object | null;
  readonly key: string;
}

function pressIdentity(controller: PlayerControllerPort): PressIdentity {
  const item = controller.currentItem;
  return { host: controller.activeHostToken, key: item ? playbackKeyOf(item) : "" };
}

const sameIdentity = (a: PressIdentity, b: PressIdentity) => a.host === b.host && a.key === b.key;

const isControl = (target: EventTarget | null) =>
  target instanceof Element && target.closest("button, a, input, textarea, [data-player-control]") !== null;

export interface SpeedHoldLayerProps {
  readonly shade: ReactNode;
  readonly children: ReactNode;
}

/**
 * Holding a finger on the video for 1 s plays 2x until it lifts; sliding 48 down before lifting
 * toggles the 2x lock. The controls stay mounted (hidden) while the hold runs.
 */
export function SpeedHoldLayer({ shade, children }: SpeedHoldLayerProps) {
  const controller = usePlayerCommands();
  const { completed, locked } = usePlayerSelector((c) => ({
    completed: c.engine.currentVideo?.value.isCompleted ?? false,
    locked: c.speedLocked,
  }));
  const token = useMemo(() => ({}), []);
  const [hold, setHold] = useState({ active: false, armed: false });
  const holdRef = useRef(hold);
  holdRef.current = hold;
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);

  const forgetPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };

  const endHold = (toggleLock: boolean) => {
    forgetPress();
    if (!holdRef.current.active) return;
    holdRef.current = { active: false, armed: false };
    setHold(holdRef.current);
    swallowClick.current = true;
    controller.endSpeedHold(token, toggleLock);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || isControl(event.target)) return;
    forgetPress();
    swallowClick.current = false;
    const started: Press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      identity: pressIdentity(controller),
      timer: null,
    };
    started.timer = setTimeout(() => {
      started.timer = null;
      if (press.current !== started || !sameIdentity(pressIdentity(controller), started.identity)) return;
      if (!controller.startSpeedHold(token)) return;
      holdRef.current = { active: true, armed: false };
      setHold(holdRef.current);
    }, LONG_PRESS_MS);
    press.current = started;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!holdRef.current.active) {
      if (Math.hypot(dx, dy) > PRESS_SLOP) forgetPress();
      return;
    }
    // While 2x is held the finger belongs to this layer: the pager must not move.
    event.stopPropagation();
    const armed = isHoldArmed(dy);
    if (armed !== holdRef.current.armed) {
      holdRef.current = { active: true, armed };
      setHold(holdRef.current);
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId !== event.pointerId) return;
    if (holdRef.current.active) event.stopPropagation();
    endHold(holdRef.current.armed);
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId === event.pointerId) endHold(false);
  };

  // A hold ends when the episode completes under it, or when the app leaves the foreground.
  useEffect(() => {
    if (hold.active && completed) endHold(false);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once per layer and controller
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState !== "visible") endHold(false);
    };
    document.addEventListener("visibilitychange", onHidden);
    return () => {
      document.removeEventListener("visibilitychange", onHidden);
      forgetPress();
      // A hold this layer still owns is released once it has gone.
      queueMicrotask(() => controller.endSpeedHold(token, false));
    };
  }, [controller, token]);

  return (
    <div
      className="speed-hold-layer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(event) => {
        // The lift that ends a hold is no tap on the video.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {shade}
      <div className="speed-hold-layer__content" style={hold.active ? { visibility: "hidden" } : undefined}>
        {children}
      </div>
      {hold.active && <SpeedHoldOverlay armed={hold.armed} locked={locked} />}
    </div>
  );
}
