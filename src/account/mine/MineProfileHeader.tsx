/*
 * Renders the top of the tab purely from its props; the one thing it looks up itself is whether
 * the invitation ticker is showing. That lookup and the ticker placement use the same position
 * key, which ties the row's spacing to the ticker drawn above it. The ID text passes through
 * idLineOf, so the wording for an empty ID is decided there.
 */
import { RemoteCoverImage } from "../../common";
import { InviteTickerPlacement, useInviteTickerShown } from "../../invitations/views";
import { MINE_ICONS } from "./mineIcons";
import { idLineOf } from "./mineValues";

export interface MineProfileHeaderProps {
  readonly name: string;
  /**
   * May be empty: the line then reads "已登录" or the invitation to sign in, depending on signedIn.
   */
  readonly idText: string;
  /**
   * An empty string means there is no picture, and the packaged avatar is drawn at the same 54 by
   * 54 size.
   */
  readonly avatarUrl: string;
  /**
   * Chooses both the label and the handler of the single button in the row, so the two must keep
   * testing the same flag.
   */
  readonly signedIn: boolean;
  readonly onLogin: () => void;
  readonly onSettings: () => void;
  readonly onLogout: () => void;
}

/** The top bar with the settings button, the invitation ticker, and the avatar row. */
export function MineProfileHeader({
  name,
  idText,
  avatarUrl,
  signedIn,
  onLogin,
  onSettings,
  onLogout,
}: MineProfileHeaderProps) {
  // Under a shown ticker the avatar row sits closer.
  const tickerShown = useInviteTickerShown("profile_ticker");
  return (
    <header className="mine-header">
      <div className="mine-header__bar">
        <img className="mine-header__logo" src={`${MINE_ICONS}/mine_logo.png`} alt="" />
        <button
          type="button"
          className="mine-header__settings"
          title="设置"
          aria-label="设置"
          onClick={onSettings}
        >
          <img src={`${MINE_ICONS}/mine_settings.svg`} alt="" width={24} height={24} />
        </button>
      </div>
      <InviteTickerPlacement position="profile_ticker" padding="0 16px" />
      <div className={`mine-header__row${tickerShown ? " mine-header__row--under-ticker" : ""}`}>
        <div className="mine-header__avatar">
          {avatarUrl !== "" ? (
            <RemoteCoverImage url={avatarUrl} width={54} height={54} fit="cover" />
          ) : (
            <img src={`${MINE_ICONS}/mine_avatar.png`} alt="" width={54} height={54} />
          )}
        </div>
        <div className="mine-header__text">
          <div className="mine-header__name" data-testid="mine-name">
            {name}
          </div>
          <div className="mine-header__id" data-testid="mine-id">
            {idLineOf(idText, signedIn)}
          </div>
        </div>
        <button type="button" className="mine-header__button" onClick={signedIn ? onLogout : onLogin}>
          {signedIn ? "退出登录" : "登录"}
        </button>
      </div>
    </header>
  );
}
