import { SnackBarLayer, type SnackBarQueue, useNotifier } from "../../common";

/** The page's current snack bar, low on the screen above the bottom bar. */
export function SnackBarView({ queue }: { queue: SnackBarQueue }) {
  const { current } = useNotifier(queue);
  if (!current) return null;
  return (
    <SnackBarLayer
      key={current.serial}
      layerClassName="detail-snack-layer"
      className={`detail-snack${current.width !== null ? " detail-snack--floating" : ""}`}
      style={current.width !== null ? { width: current.width } : undefined}
      role="status"
      testId="detail-snack"
    >
      {current.text}
    </SnackBarLayer>
  );
}
