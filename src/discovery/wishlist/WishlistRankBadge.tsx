/** The position tag in a cover's corner: gold, silver and bronze for the first three. */
export function WishlistRankBadge({ position }: { readonly position: number }) {
  const tier = position >= 1 && position <= 3 ? ` wishlist-badge--${position}` : "";
  return (
    <span className={`wishlist-badge${tier}`} aria-hidden="true">
      {position}
    </span>
  );
}
