import type { CSSProperties } from "react";
import "./GradientActionButton.css";

export interface GradientActionButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  /** Default: the full width. */
  readonly width?: number;
  readonly height?: number;
  /** Default: white, 15, medium. */
  readonly textStyle?: CSSProperties;
}

/** The pink action button of the account pages. */
export function GradientActionButton({
  label,
  onTap,
  width,
  height = 42,
  textStyle,
}: GradientActionButtonProps) {
  return (
    <button
      type="button"
      className="gradient-action-button"
      style={{ width: width ?? "100%", height, ...textStyle }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
