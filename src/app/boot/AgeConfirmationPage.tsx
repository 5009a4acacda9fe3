/*
 * Draws the age question as images and text over a background and hands the answer to its parent.
 * It holds no state: a tap on the image button calls `onContinue`, a tap on the text button calls
 * `onLeave`, and what follows is decided above it. Being memoized, it is drawn again for a
 * parent's render only when one of its three props changes identity, so both callbacks need to
 * stay the same between renders, which is why `BootGate` wraps its own in `useCallback`.
 */
import { memo } from "react";
import { assetUrl, PressableScale } from "../../common";
import "./AgeConfirmationPage.css";

export interface AgeConfirmationPageProps {
  readonly onContinue: () => void;
  /**
   * In the gate this leads to `close`; when that resolves false or rejects, the closing screen
   * replaces this page.
   */
  readonly onLeave: () => void;
  /** Read out for the logo: the app's name and web address. */
  readonly logoLabel: string;
}

/**
 * The 18+ age question, drawn on a 375 × 812 design canvas scaled to the screen width (at most 500).
 * Every position below is in canvas points, so the layout scales as one picture.
 */
export const AgeConfirmationPage = memo(function AgeConfirmationPage({
  onContinue,
  onLeave,
  logoLabel,
}: AgeConfirmationPageProps) {
  // The buttons get their accessible names from `label`, so the continue image keeps an empty alt;
  // the gate's tests find both buttons by these exact labels.
  return (
    <div className="age-page" data-testid="age-confirmation">
      <img
        className="age-page__background"
        src={assetUrl("assets/images/age_confirmation/background.webp")}
        alt=""
        aria-hidden="true"
      />
      <div className="age-page__scroll">
        <div className="age-page__frame">
          <div className="age-page__canvas">
            <img
              className="age-page__item age-page__logo"
              src={assetUrl("assets/images/age_confirmation/logo.webp")}
              alt={logoLabel}
            />
            <img
              className="age-page__item age-page__title"
              src={assetUrl("assets/images/age_confirmation/title.webp")}
              alt="星穗短剧成长守护"
            />
            <img
              className="age-page__item age-page__advisory"
              src={assetUrl("assets/images/age_confirmation/advisory.webp")}
              alt="18+ 适龄提醒"
            />
            <p className="age-page__item age-page__notice">
              本站内容仅适合年满<strong className="age-page__age">18周岁</strong>的用户
              <br />
              观看，请确认您的年龄后继续。
            </p>
            <div className="age-page__item age-page__continue">
              <PressableScale label="已满18岁·继续观看" onTap={onContinue} className="age-page__button">
                <img
                  src={assetUrl("assets/images/age_confirmation/continue.webp")}
                  alt=""
                  className="age-page__continue-image"
                />
              </PressableScale>
            </div>
            <div className="age-page__item age-page__leave">
              <PressableScale label="好可惜，成年后见" onTap={onLeave} className="age-page__button">
                <span className="age-page__leave-text">好可惜 成年后见</span>
              </PressableScale>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});
