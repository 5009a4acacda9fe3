import { useEffect, useState } from "react";
import type { ProjectConfig } from "../config";
import { ChunkWait } from "./boot/ChunkWait";
import { RootView } from "./boot/RootView";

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
 * The start's code (controller, services, boot gate) is a chunk of its own, asked for as this
 * module runs: it arrives and compiles while the splash paints and the configuration loads, so
 * the first frame waits only for React and the root view.
 */
let appStart = loadAppStart();

/** The application root: the configuration first, then the start-up flow and the app. */
export function App() {
  return <RootView>{(config) => <WhenStartLoaded config={config} />}</RootView>;
}

function WhenStartLoaded({ config }: { readonly config: ProjectConfig }) {
  const [module, setModule] = useState<AppStart | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [request, setRequest] = useState(() => appStart);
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
  if (module) return <module.StartedApp config={config} />;
  return (
    <ChunkWait
      failed={failed}
      testId="start-load-failed"
      onRetry={() => {
        appStart = loadAppStart();
        setFailed(false);
        setRequest(appStart);
      }}
    />
  );
}
