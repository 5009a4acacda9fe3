/** When 14-point text would be drawn larger than 20, the copy button moves under the code. */
export const COPY_BUTTON_BELOW_TEXT_SCALE = 20 / 14;

/** The viewer's invite code ("—" when blank) and "复制邀请码", enabled exactly with a copy action. */
export function InviteCodeCopyCard({
  code,
  onCopy,
  textScale,
}: {
  readonly code: string;
  readonly onCopy?: () => void;
  readonly textScale: number;
}) {
  const shown = code.trim() === "" ? "—" : code.trim();
  const stacked = textScale > COPY_BUTTON_BELOW_TEXT_SCALE;
  return (
    <div
      className={
        stacked ? "invite-card invite-code-card invite-code-card--stacked" : "invite-card invite-code-card"
      }
      data-testid="invitation-code-card"
    >
      <span className="invite-code-card__icon" aria-hidden="true" />
      <div className="invite-code-card__text">
        <span className="invite-caption">我的邀请码</span>
        <strong className="invite-code-card__code" data-testid="invitation-code">
          {shown}
        </strong>
      </div>
      <button
        type="button"
        className="invite-copy-button"
        data-testid="invitation-copy"
        disabled={!onCopy}
        onClick={() => onCopy?.()}
      >
        复制邀请码
      </button>
    </div>
  );
}
