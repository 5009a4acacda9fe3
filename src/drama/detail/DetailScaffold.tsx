import type { ReactNode } from "react";
import { BackIcon } from "../../common";
import { TheaterIcon } from "../cards";

export interface DetailScaffoldProps {
  readonly title: string;
  readonly onBack?: () => void;
  readonly onShare: () => void;
  readonly children: ReactNode;
  readonly bottomBar?: ReactNode;
}

/** The dark page frame: back, title and share on top, the body, and an optional bottom bar. */
export function DetailScaffold({ title, onBack, onShare, children, bottomBar }: DetailScaffoldProps) {
  return (
    <div className="detail-page">
      <header className="detail-page__bar">
        {onBack && (
          <button
            type="button"
            className="detail-page__icon-button detail-page__back"
            aria-label="返回"
            onClick={onBack}
          >
            <BackIcon />
          </button>
        )}
        <h1 className="detail-page__title">{title}</h1>
        <button
          type="button"
          className="detail-page__icon-button detail-page__share"
          aria-label="分享"
          title="分享"
          onClick={onShare}
        >
          <TheaterIcon name="share" size={22} />
        </button>
      </header>
      <div className="detail-page__body">{children}</div>
      {bottomBar}
    </div>
  );
}
