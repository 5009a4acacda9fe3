import type { CSSProperties } from "react";
import "./Spinner.css";

export interface SpinnerProps {
  /** Outer diameter in px, ring included: a ring's CSS width, since every box in the app is border-box. */
  readonly size?: number;
  /** Ring width in px. */
  readonly thickness?: number;
  /** The accessible name; null inside a control (or a hidden pull area) that names the wait itself. */
  readonly label?: string | null;
  /** Shown but not turning (a pull not yet far enough to refresh). */
  readonly still?: boolean;
  /** The turning arc's colour, for a ring drawn on a surface that does not set `--spinner-color`. */
  readonly color?: string;
  /** The rest of the ring's colour, for a surface that does not set `--spinner-track`. */
  readonly track?: string;
  /** One turn's time in ms, where a surface's ring turns slower than the usual 0.8 s. */
  readonly periodMs?: number;
  /** Places the ring in its surface (position, margins); the ring's own look stays here. */
  readonly className?: string;
}

/**
 * The app's one loading ring. Its colours come from `--spinner-color` and `--spinner-track` and one
 * turn's time from `--spinner-period` (0.8 s), so a surface that needs another tint or pace sets those
 * (or passes `color` / `track` / `periodMs`) instead of a spinner of its own.
 */
export function Spinner({
  size = 28,
  thickness = 2.5,
  label = "加载中",
  still = false,
  color,
  track,
  periodMs,
  className,
}: SpinnerProps) {
  const classes = ["app-spinner", still && "app-spinner--still", className].filter(Boolean).join(" ");
  const style: CSSProperties & Record<`--spinner-${string}`, string | undefined> = {
    width: size,
    height: size,
    borderWidth: thickness,
    "--spinner-color": color,
    "--spinner-track": track,
    animationDuration: periodMs === undefined ? undefined : `${periodMs}ms`,
  };
  return <span className={classes} style={style} role="progressbar" aria-label={label ?? undefined} />;
}
