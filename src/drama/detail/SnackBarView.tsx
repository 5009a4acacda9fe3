import { type SnackBarQueue, useNotifier } from "../../common";

/** The page's current snack bar, low on the screen above the bottom bar. */
export function SnackBarView({ queue }: { queue: SnackBarQueue }) {
  const { current } = useNotifier(queue);
  if (!current) return null;
  return (
    <div className="detail-snack-layer">
      <div
        key={current.serial}
        className={`detail-snack${current.width !== null ? " detail-snack--floating" : ""}`}
        style={current.width !== null ? { width: current.width } : undefined}
        role="status"
        data-testid="detail-snack"
      >
        {current.text}
      </div>
    </div>
  );
}
