import { useEffect, useState } from "react";
import { loadProjectConfig, type ProjectConfig } from "../config";
import { ChunkWait } from "./boot/ChunkWait";
import { RootView } from "./boot/RootView";
import { type StartRequestsAhead, sendStartRequestsAhead } from "./startup/startRequestsAhead";

type AppStart = typeof import("./AppStart");

let loaded: AppStart | null = null;
const loadAppStart = (): Promise<AppStart> => {
  const request = import("./AppStart");
  request.then(
    (module) => {
      loaded = module;
    },
    () => undefined,
  );
  return request;
};
/**
 * The start's code (controller, services, boot gate) is a chunk of its own. The page preloads it
 * beside the entry (fetched and compiled off the main thread); it runs once the splash has been
 * drawn, while the configuration is on its way, so neither the first frame nor the configuration's
 * request waits for it.
 */
let appStart: Promise<AppStart> | null = null;
let requestsAhead: StartRequestsAhead | null = null;
const loadConfigAndStartCode = async (): Promise<ProjectConfig> => {
  const config = loadProjectConfig();
  appStart ??= loadAppStart();
  const loadedConfig = await config;
  requestsAhead = sendStartRequestsAhead(loadedConfig);
  // The configuration is handed on with the start's code (almost always in by then), so waiting
  // for that code costs no commit of its own; a chunk that fails is offered again further on.
  await appStart.catch(() => undefined);
  return loadedConfig;
};

/** The application root: the configuration first, then the start-up flow and the app. */
export function App() {
  return <RootView load={loadConfigAndStartCode}>{(config) => <WhenStartLoaded config={config} />}</RootView>;
}

function WhenStartLoaded({ config }: { readonly config: ProjectConfig }) {
  const [module, setModule] = useState<AppStart | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [request, setRequest] = useState(() => appStart ?? loadAppStart());
  useEffect(() => {
    if (module) return;
    let live = true;
    request.then(
      (arrived) => live && setModule(() => arrived),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, request]);
  if (module) return <module.StartedApp config={config} requestsAhead={requestsAhead} />;
  return (
    <ChunkWait
      failed={failed}
      testId="start-load-failed"
      onRetry={() => {
        const retry = loadAppStart();
        appStart = retry;
        setFailed(false);
        setRequest(retry);
      }}
    />
  );
}
