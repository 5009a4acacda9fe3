import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { loadProjectConfig, type ProjectConfig } from "../../config";
import { StartupSplash } from "./StartupSplash";
import "./RootView.css";

export const CONFIG_LOAD_FAILED_TEXT = "项目配置加载失败，请检查配置文件后重启";

type RootState = { kind: "loading" } | { kind: "loaded"; config: ProjectConfig } | { kind: "failed" };

interface RootViewProps {
  /** What the app shows once the configuration is there. */
  children: (config: ProjectConfig) => ReactNode;
  load?: () => Promise<ProjectConfig>;
}

/**
 * Loads the project configuration once, after the first frame has shown the splash, then hands
 * it to the app. A failed load is final: the viewer sees one fixed sentence and nothing else runs.
 */
export function RootView({ children, load = loadProjectConfig }: RootViewProps) {
  const [state, setState] = useState<RootState>({ kind: "loading" });
  const loadOnce = useRef(load);
  const started = useRef(false);

  // Scheduled as the splash is committed, so the frame callback is that of the frame that paints it
  // (a passive effect may run only after that frame, and would wait for one more).
  useLayoutEffect(() => {
    if (started.current) return;
    let mounted = true;
    // Wait for the frame that paints the splash, then start after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        started.current = true;
        loadOnce.current().then(
          (config) => mounted && setState({ kind: "loaded", config }),
          () => mounted && setState({ kind: "failed" }),
        );
      }, 0);
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  if (state.kind === "loaded") return children(state.config);
  return (
    <div className="root-view">
      {state.kind === "failed" ? (
        <p className="root-view__failure" role="alert">
          {CONFIG_LOAD_FAILED_TEXT}
        </p>
      ) : (
        <StartupSplash />
      )}
    </div>
  );
}
