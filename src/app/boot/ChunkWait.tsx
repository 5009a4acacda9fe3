import { useEffect } from "react";
import { StartupSplash } from "./StartupSplash";
import "./BootGate.css";

export interface ChunkWaitProps {
  /** The code did not arrive: "重试" is offered in place of the splash. */
  readonly failed: boolean;
  readonly onRetry: () => void;
  /** Runs once shown: a viewer faster than the prefetch makes sure the code was asked for. */
  readonly onShown?: () => void;
  readonly testId: string;
}

/** While a part of the app's code arrives: the splash; when it did not arrive, "重试". */
export function ChunkWait({ failed, onRetry, onShown, testId }: ChunkWaitProps) {
  useEffect(() => onShown?.(), [onShown]);
  if (!failed) return <StartupSplash />;
  return (
    <div className="boot-gate__center" data-testid={testId}>
      <p className="boot-gate__message">页面加载失败</p>
      <button type="button" className="boot-gate__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
