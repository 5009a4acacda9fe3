/*
 * Draws the search home from one SearchController and keeps no state of its own. The history
 * section is drawn whatever the home load is doing, while that load's wait or failure takes the
 * place of both the hot terms and the recommendations. A tapped history chip or hot term goes up
 * through onSubmitTerm, and the recommendations come in as a ready node that is only placed here.
 */
import type { ReactNode } from "react";
import type { SearchController } from "../SearchController";
import {
  SearchErrorRow,
  SearchIcon,
  SearchIconButton,
  SearchSectionTitle,
  SearchSpinner,
} from "./SearchViews";

/**
 * Counted after blank terms are dropped, so it limits the buttons shown rather than the terms
 * received.
 */
const HOT_TERMS_SHOWN = 8;

export interface SearchHomeViewProps {
  readonly controller: SearchController;
  /** The recommendation grid (or its wait or failure). */
  readonly recommendations: ReactNode;
  /**
   * Gets the term exactly as listed; trimming or cutting it is left to the receiver.
   */
  readonly onSubmitTerm: (term: string) => void;
  /** A touch that scrolls the page puts the keyboard away. */
  readonly onTouchMove: () => void;
}

/** Before a query: the search history, what everyone searches, and recommendations. */
export function SearchHomeView({
  controller,
  recommendations,
  onSubmitTerm,
  onTouchMove,
}: SearchHomeViewProps) {
  // Loading is tested before the error, so the spinner wins while homeLoading is true. The second
  // heading depends on the raw answer having a "daily_top" key at all, even one with an empty
  // value; without home data it reads "热门推荐".
  return (
    <div className="search-list" data-testid="search-home" onTouchMove={onTouchMove}>
      <SearchHistorySection controller={controller} onSubmitTerm={onSubmitTerm} />
      <SearchSectionTitle>大家都在搜索</SearchSectionTitle>
      {controller.homeLoading ? (
        <SearchSpinner />
      ) : controller.homeError !== null ? (
        <SearchErrorRow message={controller.homeError} onRetry={() => void controller.loadHome()} />
      ) : (
        <>
          <HotTerms controller={controller} onSubmitTerm={onSubmitTerm} />
          <SearchSectionTitle>
            {controller.homeData && Object.hasOwn(controller.homeData.raw, "daily_top")
              ? "猜你喜欢"
              : "热门推荐"}
          </SearchSectionTitle>
          {recommendations}
        </>
      )}
    </div>
  );
}

function SearchHistorySection({
  controller,
  onSubmitTerm,
}: Pick<SearchHomeViewProps, "controller" | "onSubmitTerm">) {
  // Each term serves as its chip's React key, so the list must not hold the same term twice.
  const history = controller.historyTerms;
  return (
    <>
      <div className="search-row">
        <SearchSectionTitle>搜索历史</SearchSectionTitle>
        {history.length > 0 && (
          <SearchIconButton name="delete" label="清空搜索历史" onTap={() => controller.clearHistory()} />
        )}
      </div>
      {history.length > 0 ? (
        <div className="search-history" data-testid="search-history">
          {history.map((term) => (
            <button
              key={term}
              type="button"
              className="search-history__chip"
              onClick={() => onSubmitTerm(term)}
            >
              {term}
            </button>
          ))}
        </div>
      ) : (
        <p className="search-empty-line">暂无搜索历史</p>
      )}
    </>
  );
}

function HotTerms({ controller, onSubmitTerm }: Pick<SearchHomeViewProps, "controller" | "onSubmitTerm">) {
  // Filtering comes before the cut: ten terms with two blank ones among them still fill eight
  // places. Ranks follow the filtered order, so index 0 shows 1 with its own style and the hot
  // icon, while index 3 shows 4 with the "other" style and no icon.
  const hot = (controller.homeData?.hotTerms ?? []).filter((t) => t.term !== "").slice(0, HOT_TERMS_SHOWN);
  if (hot.length === 0) return <p className="search-empty-line">暂无热门搜索</p>;
  return (
    <div className="search-hot" data-testid="search-hot-terms">
      {hot.map((item, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: terms may repeat
          key={`${item.term}-${index}`}
          type="button"
          className="search-hot__term"
          onClick={() => onSubmitTerm(item.term)}
        >
          <span className={`search-hot__rank search-hot__rank--${index < 3 ? index + 1 : "other"}`}>
            {index + 1}
          </span>
          <span className="search-hot__text">{item.term}</span>
          {index < 3 && <SearchIcon name="hot" size={14} />}
        </button>
      ))}
    </div>
  );
}
