import { RootView } from "./RootView";

/** The application root; the start-up flow mounts here once the configuration is loaded. */
export function App() {
  return <RootView>{(config) => <div data-testid="app-root">{config.appName}</div>}</RootView>;
}
