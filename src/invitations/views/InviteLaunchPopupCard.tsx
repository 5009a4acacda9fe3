import type { InvitePlacement } from "../InvitePlacement";
import "./InviteLaunchPopupCard.css";
import { PlacementImage } from "./PlacementImage";

export interface InviteLaunchPopupCardProps {
  readonly placement: InvitePlacement;
  /** The image fetched before the popup opened (the network one or the packaged fallback). */
  readonly image?: string | null;
  /** The packaged fallback, used only together with a preloaded image. */
  readonly fallback: string;
  readonly onClose: () => void;
  readonly onTap: () => void;
}

/** The invitation activity's launch popup: its picture, tappable, and a close control when closable. */
export function InviteLaunchPopupCard({
  placement,
  image,
  fallback,
  onClose,
  onTap,
}: InviteLaunchPopupCardProps) {
  return (
    <div className="launch-popup" data-testid="invite-launch-popup">
      <div className="launch-popup__column">
        <button
          type="button"
          className="launch-popup__image"
          aria-label={placement.text || "参与邀请活动"}
          onClick={onTap}
        >
          <PlacementImage
            url={placement.image_url}
            label={placement.text}
            fit="contain"
            preloaded={image}
            fallback={image ? fallback : null}
          />
        </button>
        {placement.closable && (
          <button
            type="button"
            className="launch-popup__close"
            title="关闭活动弹窗"
            aria-label="关闭活动弹窗"
            onClick={onClose}
          >
            <svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true">
              <circle cx="14" cy="14" r="12.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
              <path
                d="M9.5 9.5l9 9M18.5 9.5l-9 9"
                stroke="currentColor"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}
