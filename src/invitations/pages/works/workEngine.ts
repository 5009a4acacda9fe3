import { createContext } from "react";
import { type AppLifecycle, createBrowserVideoPlayer } from "../../../platform";
import { PlayerEngine } from "../../../playback";

/** Builds the one engine of a work player; tests give their own. */
export type WorkEngineFactory = (lifecycle: AppLifecycle) => PlayerEngine;

export const createWorkEngine: WorkEngineFactory = (lifecycle) =>
  new PlayerEngine({ videoPlayer: createBrowserVideoPlayer(), lifecycle });

export const WorkEngineScope = createContext<WorkEngineFactory>(createWorkEngine);

/** Whether the page that holds the works is the top route (true when nobody says otherwise). */
export const WorkRouteCurrentScope = createContext(true);
