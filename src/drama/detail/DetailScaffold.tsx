/*
 * Frames the detail page's content without knowing what it holds: the caller supplies the body and
 * the bottom bar, and the share button is always present in the top bar.
 */
import type { ReactNode } from "react";
import { PageTopBar } from "../../common";
import { TheaterIcon } from "../cards";

export interface DetailScaffoldProps {
  readonly title: string;
  /**
   * Passed to the top bar as it is, undefined included.
   */
  readonly onBack?: () => void;
  readonly onShare: () => void;
  readonly children: ReactNode;
  /**
   * Rendered after the body element, not inside it; when omitted, nothing takes its place.
   */
  readonly bottomBar?: ReactNode;
}

/**
 * Kept outside the component so that each render passes the same object.
 */
const DETAIL_BAR = {
  bar: "detail-page__bar",
  back: "detail-page__icon-button detail-page__back",
  title: "detail-page__title",
};

/** The dark page frame: back, title and share on top, the body, and an optional bottom bar. */
export function DetailScaffold({ title, onBack, onShare, children, bottomBar }: DetailScaffoldProps) {
  return (
    <div className="detail-page">
      <PageTopBar classNames={DETAIL_BAR} title={title} onBack={onBack}>
        <button
          type="button"
          className="detail-page__icon-button detail-page__share"
          aria-label="分享"
          title="分享"
          onClick={onShare}
        >
          <TheaterIcon name="share" size={22} />
        </button>
      </PageTopBar>
      <div className="detail-page__body">{children}</div>
      {bottomBar}
    </div>
  );
}
