import type { CSSProperties, ReactNode } from "react";
import "./SnackBarLayer.css";

export interface SnackBarLayerProps {
  /** Places the layer: its position, height over the bottom and stacking. */
  readonly layerClassName: string;
  /** The bar's own rules (an entry animation, taps). */
  readonly className: string;
  readonly role: "status" | "alert";
  readonly testId: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** One snack bar, centred low over the page in a layer that lets taps through around it. */
export function SnackBarLayer({
  layerClassName,
  className,
  role,
  testId,
  style,
  children,
}: SnackBarLayerProps) {
  return (
    <div className={`snack-bar-layer ${layerClassName}`}>
      <div className={`snack-bar ${className}`} style={style} role={role} data-testid={testId}>
        {children}
      </div>
    </div>
  );
}
