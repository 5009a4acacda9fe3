/** A centred grey text, with "重试" under it when there is something to retry. */
export function WishlistNotice({ text, onRetry }: { readonly text: string; readonly onRetry?: () => void }) {
  return (
    <div className="wishlist-notice">
      <p className="wishlist-notice__text">{text}</p>
      {onRetry && (
        <button type="button" className="wishlist-notice__retry" onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
