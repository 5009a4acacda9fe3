/** One of the tab's two headings ("催更榜", "更新预告"), a tab of its tab list. */
export function WishlistTabLabel({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`wishlist-tab__label${selected ? " wishlist-tab__label--selected selected-tab-mark" : ""}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
