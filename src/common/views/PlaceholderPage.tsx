import "./PlaceholderPage.css";
import { PageTopBar } from "./PageTopBar";

export interface PlaceholderPageProps {
  readonly title: string;
  /** Shown as a back arrow when the page can be left. */
  readonly onBack?: () => void;
}

const PLACEHOLDER_BAR = {
  bar: "placeholder-page__bar",
  back: "placeholder-page__back",
  title: "placeholder-page__title",
};

/** A page with a title bar and an empty body; stands where a page has no content of its own. */
export function PlaceholderPage({ title, onBack }: PlaceholderPageProps) {
  return (
    <div className="placeholder-page">
      <PageTopBar classNames={PLACEHOLDER_BAR} title={title} onBack={onBack} />
      <main className="placeholder-page__body" />
    </div>
  );
}
