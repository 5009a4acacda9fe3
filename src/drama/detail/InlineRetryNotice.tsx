import "./InlineRetryNotice.css";

/** A centred message, with "重试" when there is something to retry. */
export function InlineRetryNotice({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="inline-retry" data-testid="inline-retry-notice">
      <p className="inline-retry__message">{message}</p>
      {onRetry && (
        <button type="button" className="inline-retry__button" onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
