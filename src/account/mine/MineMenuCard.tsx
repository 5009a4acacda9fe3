/*
 * Draws four fixed rows inside one section card and hands a tap on a row straight to the callback
 * its parent supplied, so no route or sign-in rule is decided here. The rows share one item
 * component, which builds its image path from the icon name and its test id from the visible
 * label.
 */
import { MineSectionCard } from "./MineSectionCard";
import { MINE_ICONS } from "./mineIcons";

/** The menu: notices, customer service, invitations and feedback, in this order. */
export function MineMenuCard({
  onNotices,
  onCustomerService,
  onInvite,
  onFeedback,
}: {
  readonly onNotices: () => void;
  readonly onCustomerService: () => void;
  readonly onInvite: () => void;
  readonly onFeedback: () => void;
}) {
  return (
    <MineSectionCard className="mine-menu">
      <MineMenuItem label="系统公告" icon="mine_notice" onTap={onNotices} />
      <MineMenuItem label="客服中心" icon="mine_customer_service" onTap={onCustomerService} />
      <MineMenuItem label="邀请好友" icon="mine_invite" onTap={onInvite} />
      <MineMenuItem label="意见反馈" icon="mine_feedback" onTap={onFeedback} />
    </MineSectionCard>
  );
}

function MineMenuItem({
  label,
  icon,
  onTap,
}: {
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
}) {
  // The row is recognised by its visible text. If the label passed in by the menu is reworded
  // without this string, the row loses its modifier class and shows the "›" text in place of the
  // chevron image.
  const service = label === "客服中心";
  return (
    <button
      type="button"
      className={`mine-menu__item${service ? " mine-menu__item--service" : ""}`}
      data-testid={`mine-menu-${label}`}
      onClick={onTap}
    >
      <img src={`${MINE_ICONS}/${icon}.svg`} alt="" width={20} height={20} />
      <span className="mine-menu__label">{label}</span>
      {service ? (
        <img src={`${MINE_ICONS}/customer_chevron.svg`} alt="" width={16} height={16} />
      ) : (
        <span className="mine-chevron" aria-hidden>
          ›
        </span>
      )}
    </button>
  );
}
