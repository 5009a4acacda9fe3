/*
 * Loads the configuration and the start-up code, then hands the configuration to the started app.
 * While the code is not in, a waiting view takes its place and offers a retry after a failed load.
 */
import { useEffect, useState } from "react";
import type { ProjectConfig } from "../config";
import { ChunkWait } from "./boot/ChunkWait";
import { RootView } from "./boot/RootView";
import {
  type AppStartModule,
  appStartRequest,
  loadAppStart,
  loadConfigAndStartCode,
  loadedAppStart,
  startRequestsAhead,
} from "./startup/startAhead";

/** The application root: the configuration first, then the start-up flow and the app. */
export function App() {
  return <RootView load={loadConfigAndStartCode}>{(config) => <WhenStartLoaded config={config} />}</RootView>;
}

function WhenStartLoaded({ config }: { readonly config: ProjectConfig }) {
  // React calls loadedAppStart for the initial state, so code that is already in skips the waiting
  // view.
  const [module, setModule] = useState<AppStartModule | null>(loadedAppStart);
  const [failed, setFailed] = useState(false);
  const [request, setRequest] = useState(appStartRequest);
  useEffect(() => {
    if (module) return;
    let live = true;
    request.then(
      (arrived) => live && setModule(() => arrived),
      () => live && setFailed(true),
    );
    // A retry swaps the request and reruns the effect; clearing the flag keeps the old request's
    // late outcome from touching state.
    return () => {
      live = false;
    };
  }, [module, request]);
  if (module) return <module.StartedApp config={config} requestsAhead={startRequestsAhead()} />;
  return (
    <ChunkWait
      failed={failed}
      testId="start-load-failed"
      onRetry={() => {
        setFailed(false);
        setRequest(loadAppStart());
      }}
    />
  );
}
