import "./Spinner.css";

export interface SpinnerProps {
  /** Outer diameter in px, ring included. */
  readonly size?: number;
  /** Ring width in px. */
  readonly thickness?: number;
  /** The accessible name; null inside a control (or a hidden pull area) that names the wait itself. */
  readonly label?: string | null;
  /** Shown but not turning (a pull not yet far enough to refresh). */
  readonly still?: boolean;
}

/**
 * The app's one loading ring. Its colours come from `--spinner-color` and `--spinner-track` and one
 * turn's time from `--spinner-period` (0.8 s), so a surface that needs another tint or pace sets those
 * instead of a spinner of its own.
 */
export function Spinner({ size = 28, thickness = 2.5, label = "加载中", still = false }: SpinnerProps) {
  return (
    <span
      className={still ? "app-spinner app-spinner--still" : "app-spinner"}
      style={{ width: size, height: size, borderWidth: thickness }}
      role="progressbar"
      aria-label={label ?? undefined}
    />
  );
}
