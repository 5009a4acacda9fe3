import { useSyncExternalStore } from "react";
import { useHoldingSubscribe } from "../../common";
import type { PlayerControllerPort, PlayerEngineView } from "./PlayerControllerPort";
import { usePlayerEnvironment } from "./PlayerEnvironment";

/** The playback controller of the environment; the view re-renders whenever it notifies. */
export function usePlayerController(): PlayerControllerPort {
  const { controller } = usePlayerEnvironment();
  useSyncExternalStore(
    useHoldingSubscribe(controller.subscribe),
    controller.getVersion,
    controller.getVersion,
  );
  return controller;
}

/** The engine, for the few views that follow it directly (the video surface). */
export function usePlayerEngine(engine: PlayerEngineView): PlayerEngineView {
  useSyncExternalStore(useHoldingSubscribe(engine.subscribe), engine.getVersion, engine.getVersion);
  return engine;
}
