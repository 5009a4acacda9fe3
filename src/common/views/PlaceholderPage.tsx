import "./PlaceholderPage.css";
import { BackIcon } from "./BackIcon";

export interface PlaceholderPageProps {
  readonly title: string;
  /** Shown as a back arrow when the page can be left. */
  readonly onBack?: () => void;
}

/** A page with a title bar and an empty body; stands where a page has no content of its own. */
export function PlaceholderPage({ title, onBack }: PlaceholderPageProps) {
  return (
    <div className="placeholder-page">
      <header className="placeholder-page__bar">
        {onBack && (
          <button type="button" className="placeholder-page__back" aria-label="返回" onClick={onBack}>
            <BackIcon />
          </button>
        )}
        <h1 className="placeholder-page__title">{title}</h1>
      </header>
      <main className="placeholder-page__body" />
    </div>
  );
}
