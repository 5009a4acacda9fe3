/*
 * Lays out the VIP offer inside the shared sheet frame, using texts the caller has already
 * prepared. The frame's round button and 暂不解锁 both call onClose, so the owner can't tell the two
 * ways of declining apart.
 */
import { AppAssetImage } from "../../common";
import { UnlockSheetFrame, UnlockSheetHeader } from "./UnlockSheetFrame";
import "./UnlockSheet.css";

export interface VipUnlockPanelProps {
  readonly title: string;
  /**
   * Null gives the general scope text VIP专享剧集; 12 gives 第12集.
   */
  readonly episodeNumber: number | null;
  /**
   * Shown as it comes, with periodLabel directly after it and no space between them in the markup.
   */
  readonly priceText: string;
  readonly periodLabel: string;
  readonly headline: string;
  /**
   * An empty note leaves its paragraph out, while the headline's paragraph is drawn regardless.
   */
  readonly note: string;
  /**
   * The panel stays up after either callback. Whoever shows it has to take it down, as
   * showVipUnlockPanel does by unmounting its root.
   */
  readonly onOpenVip: () => void;
  readonly onClose: () => void;
}

/** The paywall's sheet for VIP-only episodes; it only calls its callbacks. */
export function VipUnlockPanel(props: VipUnlockPanelProps) {
  const { title, episodeNumber, priceText, periodLabel, headline, note, onOpenVip, onClose } = props;
  return (
    <UnlockSheetFrame
      testId="vip-unlock-dialog"
      headerImage="assets/images/player/unlock/unlock_vip_header.png"
      onClose={onClose}
    >
      <UnlockSheetHeader
        title={title}
        scope={episodeNumber === null ? "VIP专享剧集" : `第${episodeNumber}集`}
      />
      <div className="unlock-card" data-testid="vip-offer-card">
        <AppAssetImage
          assetPath="assets/images/player/unlock/vip_badge.png"
          width={40}
          height={20}
          excludeFromSemantics
        />
        <div>
          <p className="unlock-card__price">
            {priceText}
            <span className="unlock-card__period">{periodLabel}</span>
          </p>
          <p className="unlock-card__line">{headline}</p>
          {note !== "" && <p className="unlock-card__note">{note}</p>}
        </div>
      </div>
      <button
        type="button"
        className="unlock-primary unlock-primary--vip"
        data-testid="vip-activate"
        onClick={onOpenVip}
      >
        开通VIP
      </button>
      <button type="button" className="unlock-text-button" data-testid="vip-cancel" onClick={onClose}>
        暂不解锁
      </button>
    </UnlockSheetFrame>
  );
}
