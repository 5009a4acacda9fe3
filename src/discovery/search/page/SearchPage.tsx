import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useNotifier } from "../../../common";
import type { DramaInfo } from "../../../drama";
import { trackRecommendItem } from "../../../drama/views";
import { goBackOr, openPlayQueue, useAppNavigator, usePageModel } from "../../../navigation";
import { buildQueueFromDramas } from "../../../playback";
import { useOptionalAppScope } from "../../../services";
import { codePointLength } from "../../argumentErrors";
import { playItemFromFeedCard } from "../../feed/playItemFromFeedCard";
import { KEYWORD_MAX_LENGTH, SearchController } from "../SearchController";
import { searchNamespace } from "../SearchHistoryStore";
import {
  RecommendationGrid,
  ResultCard,
  SearchErrorRow,
  SearchExposure,
  SearchIcon,
  SearchIconButton,
  SearchSectionTitle,
  SearchSpinner,
} from "./SearchViews";
import { type SearchDeps, searchDepsOf } from "./searchDeps";
import "./search.css";

export const RESULTS_LIST_KEY = "search.results";
const LOAD_MORE_REMAINING_PX = 250;
const HOT_TERMS_SHOWN = 8;
const SNACK_MS = 2000;

/** The keyword a variant shows in mock mode when the location names none. */
const DEMO_KEYWORDS: Record<string, string> = {
  搜索联想: "朱门",
  搜索结果: "飞行星球",
  搜索无结果: "未找到的短剧",
};

/** Cuts a text to the field's 30 characters (code points). */
const clip = (text: string) => [...text].slice(0, KEYWORD_MAX_LENGTH).join("");

export function SearchPage({ title, initialKeyword }: { title: string; initialKeyword: string }) {
  const scope = useOptionalAppScope();
  const deps = useMemo(() => (scope ? searchDepsOf(scope) : null), [scope]);
  if (!deps) return null;
  return <SearchScreen deps={deps} title={title} initialKeyword={initialKeyword} />;
}

function SearchScreen({
  deps,
  title,
  initialKeyword,
}: {
  deps: SearchDeps;
  title: string;
  initialKeyword: string;
}) {
  const navigator = useAppNavigator();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [snack, setSnack] = useState<string | null>(null);
  const controller = usePageModel(
    () =>
      new SearchController({
        namespace: searchNamespace(deps.keyValueStore, deps.appCode, deps.environment, deps.mockMode),
        repository: deps.repository,
        onSearchCompleted: (keyword, total) =>
          deps.analytics?.recordEvent("keyword_search", {
            keyword,
            search_result_count: total,
            search_trace_id: "",
            search_id: "",
            search_content_type: "",
          }),
      }),
    (created) => created.dispose(),
  );
  useNotifier(controller);
  const track = { analytics: deps.analytics, mockMode: deps.mockMode, location: navigator.currentPath() };

  const reportSubmittedSearch = (term: string) => {
    const trimmed = term.trim();
    if (trimmed !== "" && codePointLength(trimmed) <= KEYWORD_MAX_LENGTH)
      deps.reportSearchBehavior("search", null);
  };
  const reportKeywordClick = (keyword: string, position: number, dramaId: number) => {
    if (position < 0 || keyword.trim() === "" || !deps.analytics) return;
    deps.analytics.recordEvent("keyword_click", {
      keyword,
      click_item_id: String(dramaId),
      click_item_type_key: "short_drama",
      click_item_type_name: "短剧",
      click_position: position + 1,
      search_trace_id: "",
    });
  };
  const showSnack = (message: string) => {
    setSnack(message);
    setTimeout(() => setSnack((current) => (current === message ? null : current)), SNACK_MS);
  };

  // The page starts once (StrictMode runs the effect twice); a covered page keeps its controller.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page starts once
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let live = true;
    void (async () => {
      await controller.start();
      if (!live) return;
      let keyword = initialKeyword;
      if (keyword === "" && deps.mockMode) keyword = DEMO_KEYWORDS[title] ?? "";
      if (keyword === "" || input.current?.value) return;
      setText(clip(keyword));
      if (title === "搜索联想") {
        controller.onQueryChanged(keyword);
      } else {
        reportSubmittedSearch(keyword);
        await controller.search(keyword);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const submitTerm = (term: string) => {
    setText(clip(term));
    input.current?.blur();
    reportSubmittedSearch(term);
    void controller.search(term);
  };
  const clearQuery = (focus = false) => {
    setText("");
    controller.onQueryChanged("");
    if (focus) input.current?.focus();
  };
  const back = () => goBackOr(navigator, "theater");

  const openSearchResult = (
    drama: DramaInfo,
    {
      position,
      listKey = RESULTS_LIST_KEY,
      dramas = controller.results,
    }: {
      position?: number;
      listKey?: string;
      dramas?: readonly DramaInfo[];
    } = {},
  ) => {
    if (deps.mockMode) return;
    const id = drama.videoId;
    if (id === null) {
      showSnack("短剧播放器暂未开放");
      return;
    }
    const results = listKey === RESULTS_LIST_KEY;
    const queue = buildQueueFromDramas(dramas, listKey, "search", id, {
      ...(results ? controller.resultsContinuation : { extras: {}, pageValue: null, hasMore: false }),
      toItem: playItemFromFeedCard,
    });
    if (!queue) return;
    deps.reportSearchBehavior("search_click", id);
    if (results && position !== undefined) reportKeywordClick(controller.keyword, position, id);
    else if (!results) trackRecommendItem(track, id, { click: true });
    void openPlayQueue(navigator, queue);
  };
  const openSuggestion = (drama: DramaInfo, index: number) => {
    input.current?.blur();
    if (deps.mockMode) return;
    const id = drama.videoId;
    if (id === null || id < 1) {
      showSnack("短剧详情暂未开放");
      return;
    }
    const queue = buildQueueFromDramas(controller.suggestions, "search.suggestions", "search", id, {
      toItem: playItemFromFeedCard,
    });
    if (!queue) return;
    deps.reportSearchBehavior("search_click", id);
    reportKeywordClick(controller.query, index, id);
    void navigator.pushNamed("dramaDetail", { pathParams: { dramaId: String(id) }, extra: queue });
  };
  const exposed = (drama: DramaInfo) => deps.reportSearchBehavior("exposure", drama.videoId);

  const recommendations = (
    <>
      {controller.homeLoading ? (
        <SearchSpinner />
      ) : controller.homeError !== null ? (
        <SearchErrorRow message={controller.homeError} onRetry={() => void controller.loadHome()} />
      ) : (
        <RecommendationGrid
          dramas={controller.homeData?.recommendations ?? []}
          mockMode={deps.mockMode}
          track={track}
          onExposed={exposed}
          onOpen={(drama) =>
            openSearchResult(drama, {
              listKey: "search.recommendations",
              dramas: controller.homeData?.recommendations ?? [],
            })
          }
        />
      )}
    </>
  );

  let body: ReactNode;
  if (controller.view === "home") {
    const history = controller.historyTerms;
    const hot = (controller.homeData?.hotTerms ?? []).filter((t) => t.term !== "").slice(0, HOT_TERMS_SHOWN);
    body = (
      <div className="search-list" data-testid="search-home" onTouchMove={() => input.current?.blur()}>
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
                onClick={() => submitTerm(term)}
              >
                {term}
              </button>
            ))}
          </div>
        ) : (
          <p className="search-empty-line">暂无搜索历史</p>
        )}
        <SearchSectionTitle>大家都在搜索</SearchSectionTitle>
        {controller.homeLoading ? (
          <SearchSpinner />
        ) : controller.homeError !== null ? (
          <SearchErrorRow message={controller.homeError} onRetry={() => void controller.loadHome()} />
        ) : (
          <>
            {hot.length > 0 ? (
              <div className="search-hot" data-testid="search-hot-terms">
                {hot.map((item, index) => (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: terms may repeat
                    key={`${item.term}-${index}`}
                    type="button"
                    className="search-hot__term"
                    onClick={() => submitTerm(item.term)}
                  >
                    <span className={`search-hot__rank search-hot__rank--${index < 3 ? index + 1 : "other"}`}>
                      {index + 1}
                    </span>
                    <span className="search-hot__text">{item.term}</span>
                    {index < 3 && <SearchIcon name="hot" size={14} />}
                  </button>
                ))}
              </div>
            ) : (
              <p className="search-empty-line">暂无热门搜索</p>
            )}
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
  } else if (controller.view === "suggestions") {
    body = controller.loading ? (
      <SearchSpinner />
    ) : (
      <div className="search-list" data-testid="search-suggestions">
        {controller.error !== null && <p className="search-note">{controller.error}</p>}
        {controller.suggestions.map((drama, index) => (
          <SearchExposure
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a drama twice
            key={`${drama.videoId}-${index}`}
            drama={drama}
            mockMode={deps.mockMode}
            track={track}
            onExposed={() => exposed(drama)}
          >
            <button type="button" className="search-suggestion" onClick={() => openSuggestion(drama, index)}>
              <SearchIcon name="suggest" size={18} />
              <span className="search-suggestion__title">{drama.title}</span>
              <SearchIcon name="arrow" size={16} />
            </button>
          </SearchExposure>
        ))}
      </div>
    );
  } else if (controller.loading) {
    body = <SearchSpinner />;
  } else if (controller.error !== null && controller.results.length === 0) {
    body = (
      <SearchErrorRow message={controller.error} onRetry={() => void controller.search(controller.keyword)} />
    );
  } else if (controller.results.length === 0) {
    body = (
      <div className="search-list" data-testid="search-no-results">
        {(controller.total ?? 0) > 0 && (
          <SearchSectionTitle>找到{controller.total}部相关短剧</SearchSectionTitle>
        )}
        <div className="search-nothing">
          <SearchIcon name="empty" size={160} />
          <p className="search-nothing__title">没有找到相关短剧</p>
          <p className="search-nothing__hint">换个剧名或题材关键词试试看</p>
          <button type="button" className="search-gradient-button" onClick={() => clearQuery(true)}>
            重新搜索
          </button>
        </div>
        <SearchSectionTitle>这些好剧也值得看</SearchSectionTitle>
        {recommendations}
      </div>
    );
  } else {
    body = (
      <div
        className="search-list"
        data-testid="search-results"
        onScroll={(event) => {
          const view = event.currentTarget;
          if (
            controller.error === null &&
            view.scrollHeight - view.clientHeight - view.scrollTop < LOAD_MORE_REMAINING_PX
          )
            void controller.loadMore();
        }}
      >
        {(controller.total ?? 0) > 0 && (
          <SearchSectionTitle>找到{controller.total}部相关短剧</SearchSectionTitle>
        )}
        {controller.results.map((drama, index) => (
          <SearchExposure
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a drama twice
            key={`${drama.videoId}-${index}`}
            drama={drama}
            mockMode={deps.mockMode}
            track={track}
            onExposed={() => exposed(drama)}
          >
            <ResultCard
              drama={drama}
              mockMode={deps.mockMode}
              onOpen={() => openSearchResult(drama, { position: index })}
            />
          </SearchExposure>
        ))}
        {controller.loadingMore && <SearchSpinner />}
        {controller.error !== null && (
          <SearchErrorRow message={controller.error} onRetry={() => void controller.loadMore()} />
        )}
        {controller.hasMore && !controller.loadingMore && controller.error === null && (
          <button type="button" className="search-more" onClick={() => void controller.loadMore()}>
            加载更多
          </button>
        )}
      </div>
    );
  }

  return (
    <div className="search-page" data-testid="search-page">
      <div className="search-page__content">
        <form
          className="search-bar"
          onSubmit={(event) => {
            event.preventDefault();
            submitTerm(text);
          }}
        >
          <SearchIconButton name="back" label="返回" onTap={back} />
          <div className="search-bar__box">
            <SearchIcon name="search" size={18} />
            <input
              ref={input}
              className="search-bar__input"
              type="search"
              enterKeyHint="search"
              placeholder="请输入关键词进行查询"
              value={text}
              aria-label="搜索词"
              data-testid="search-input"
              onChange={(event) => {
                const next = clip(event.target.value);
                setText(next);
                controller.onQueryChanged(next);
              }}
            />
            {text !== "" && (
              <SearchIconButton name="clear" label="清除搜索词" onTap={() => clearQuery(true)} />
            )}
          </div>
          {controller.view === "results" ? (
            <button type="button" className="search-bar__action" onClick={() => clearQuery(false)}>
              取消
            </button>
          ) : (
            <button type="submit" className="search-bar__action">
              搜索
            </button>
          )}
        </form>
        <div className="search-page__body">{body}</div>
      </div>
      {snack && (
        <div className="search-snack" role="status">
          {snack}
        </div>
      )}
    </div>
  );
}
