import { loadProjectConfig, type ProjectConfig } from "../../config";
import { type StartRequestsAhead, sendStartRequestsAhead } from "./startRequestsAhead";

export type AppStartModule = typeof import("../AppStart");

let loaded: AppStartModule | null = null;
let appStart: Promise<AppStartModule> | null = null;
let requestsAhead: StartRequestsAhead | null = null;
let configAndStartCode: Promise<ProjectConfig> | null = null;

/** A new request for the start's chunk (the first, or one after a failure). */
export function loadAppStart(): Promise<AppStartModule> {
  const request = import("../AppStart");
  request.then(
    (module) => {
      loaded = module;
    },
    () => undefined,
  );
  appStart = request;
  return request;
}

/** The start's chunk once it has arrived, else null. */
export const loadedAppStart = (): AppStartModule | null => loaded;

/** The request for the start's chunk under way, or a new one. */
export const appStartRequest = (): Promise<AppStartModule> => appStart ?? loadAppStart();

/** The line probe and ad-service configuration sent ahead of the start, once the configuration is read. */
export const startRequestsAhead = (): StartRequestsAhead | null => requestsAhead;

/**
 * The configuration, read once, and the start's code (controller, services, boot gate), a chunk of
 * its own that the page preloads. The entry calls this as it runs, before the UI's code is there,
 * so the configuration's answer is taken and the start's first requests go out while React and the
 * start's chunk still download; the root view's load takes this same promise.
 */
export function loadConfigAndStartCode(): Promise<ProjectConfig> {
  configAndStartCode ??= (async () => {
    const config = loadProjectConfig();
    appStartRequest();
    const loadedConfig = await config;
    requestsAhead = sendStartRequestsAhead(loadedConfig);
    // The configuration is handed on with the start's code (almost always in by then), so waiting
    // for that code costs no commit of its own; a chunk that fails is offered again further on.
    const module = await appStartRequest().catch(() => null);
    module?.beginFirstStart(loadedConfig, requestsAhead);
    return loadedConfig;
  })();
  return configAndStartCode;
}
