/*
 * Draws the tab's two kinds of bottom message: passing text taken from a shared queue, and a
 * notice with a retry button whose text and handler come from the parent.
 */
import { type SnackBarQueue, useNotifier } from "../../common";

/** The tab's snack bar: the queue's current text. */
export function MineSnackBar({ queue }: { readonly queue: SnackBarQueue }) {
  // Subscribes to the queue, so a change of its current entry redraws this component without help
  // from the parent.
  const { current } = useNotifier(queue);
  if (!current) return null;
  // The serial is the React key: the same text queued again under a new serial gets a fresh
  // element.
  return (
    <div className="mine-snack-layer">
      <div
        key={current.serial}
        className="mine-snack"
        style={current.width !== null ? { width: current.width } : undefined}
        role="status"
        data-testid="mine-snack"
        data-serial={current.serial}
      >
        {current.text}
      </div>
    </div>
  );
}

/** The account-status failure notice with its "重试". */
export function MineAccountNotice({
  text,
  onRetry,
}: {
  readonly text: string;
  readonly onRetry: () => void;
}) {
  return (
    <div className="mine-snack-layer">
      <div className="mine-snack mine-snack--action" role="status" data-testid="mine-account-notice">
        <span>{text}</span>
        <button type="button" onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}
