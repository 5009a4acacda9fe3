/*
 * Draws four fixed library buttons in a section card and reports a tap as a route name, leaving
 * navigation to the parent. The buttons share one item component, and only the 追剧 button is given
 * a badge.
 */
import { MineSectionCard } from "./MineSectionCard";
import { MINE_ICONS } from "./mineIcons";

/** The library shortcuts: 点赞, 收藏, 追剧 (with its badge of updates) and 购买, each opening its list. */
export function MineShortcuts({
  chaseBadge,
  onOpen,
}: {
  /**
   * Text ready to draw, such as "更新3"; null draws no badge.
   */
  readonly chaseBadge: string | null;
  /**
   * The union keeps the four names in step with the buttons below: a mistyped route does not
   * compile.
   */
  readonly onOpen: (route: "likes" | "favorites" | "following" | "purchases") => void;
}) {
  return (
    <MineSectionCard className="mine-shortcuts">
      <MineShortcutItem label="点赞" icon="mine_like" onTap={() => onOpen("likes")} />
      <MineShortcutItem label="收藏" icon="mine_favorite" onTap={() => onOpen("favorites")} />
      <MineShortcutItem
        label="追剧"
        icon="mine_following"
        badge={chaseBadge}
        onTap={() => onOpen("following")}
      />
      <MineShortcutItem label="购买" icon="mine_purchase" onTap={() => onOpen("purchases")} />
    </MineSectionCard>
  );
}

function MineShortcutItem({
  label,
  icon,
  badge = null,
  onTap,
}: {
  readonly label: string;
  readonly icon: string;
  /**
   * Left out by three of the buttons and then null. The test is for truthiness, so an empty string
   * also draws no bubble.
   */
  readonly badge?: string | null;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="mine-shortcut" onClick={onTap}>
      <span className="mine-shortcut__icon">
        <img src={`${MINE_ICONS}/${icon}.svg`} alt="" width={24} height={24} />
        {badge ? (
          <span className="mine-shortcut__badge" data-testid="mine-chase-badge">
            {badge}
          </span>
        ) : null}
      </span>
      <span className="mine-shortcut__label">{label}</span>
    </button>
  );
}
