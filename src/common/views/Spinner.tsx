import "./Spinner.css";

export interface SpinnerProps {
  /** Outer diameter in px, ring included. */
  readonly size?: number;
  /** Ring width in px. */
  readonly thickness?: number;
  /** The accessible name; null for a spinner inside a control that already names the wait. */
  readonly label?: string | null;
}

/**
 * The app's one loading ring. Its colours come from `--spinner-color` and `--spinner-track`, so a
 * surface that needs another tint sets those instead of a spinner of its own.
 */
export function Spinner({ size = 28, thickness = 2.5, label = "加载中" }: SpinnerProps) {
  return (
    <span
      className="app-spinner"
      style={{ width: size, height: size, borderWidth: thickness }}
      role="progressbar"
      aria-label={label ?? undefined}
    />
  );
}
