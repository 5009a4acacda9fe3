/*
 * Runs the search page: it takes its dependencies from the app scope, holds one SearchController
 * as the page model and picks the home, suggestions or results body from the controller's view.
 * The field's text is React state while the query belongs to the controller, so typing, submitting
 * and clearing each have to update both. A start effect feeds in the location's keyword once the
 * controller has started. Taps on dramas build a play queue first, then send their reports, then
 * navigate.
 */
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { useNotifier } from "../../../common";
import type { DramaInfo } from "../../../drama";
import { type RecommendTrackContext, trackRecommendItem } from "../../../drama/views";
import {
  type AppNavigator,
  goBackOr,
  openPlayQueue,
  useAppNavigator,
  usePageModel,
} from "../../../navigation";
import { buildQueueFromDramas } from "../../../playback";
import { useOptionalAppScope } from "../../../services";
import { codePointLength } from "../../argumentErrors";
import { playItemFromFeedCard } from "../../feed/playItemFromFeedCard";
import { KEYWORD_MAX_LENGTH, SearchController } from "../SearchController";
import { searchNamespace } from "../SearchHistoryStore";
import { SearchBar } from "./SearchBar";
import { SearchHomeView } from "./SearchHomeView";
import { SearchRecommendations } from "./SearchRecommendations";
import { SearchResultsView } from "./SearchResultsView";
import { SearchSuggestionsView } from "./SearchSuggestionsView";
import { type SearchDeps, searchDepsOf } from "./searchDeps";
import "./search.css";

/**
 * Also tells openSearchResult which kind of list was tapped: this key brings the controller's
 * paging state and the keyword click report, another key the recommendation click.
 */
export const RESULTS_LIST_KEY = "search.results";
const SNACK_MS = 2000;

/** The keyword a variant shows in mock mode when the location names none. */
const DEMO_KEYWORDS: Record<string, string> = {
  搜索联想: "朱门",
  搜索结果: "飞行星球",
  搜索无结果: "未找到的短剧",
};

/** Cuts a text to the field's 30 characters (code points). */
const clip = (text: string) => [...text].slice(0, KEYWORD_MAX_LENGTH).join("");

/**
 * Renders nothing without an app scope. The check sits in this outer component so that
 * SearchScreen can call its hooks with dependencies that are never null.
 */
export function SearchPage({ title, initialKeyword }: { title: string; initialKeyword: string }) {
  const scope = useOptionalAppScope();
  // Tied to the scope, so rendering again with the same scope does not build another repository.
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
  const [snack, showSnack] = useTimedSnack();
  const controller = usePageModel(
    () =>
      new SearchController({
        namespace: searchNamespace(deps.keyValueStore, deps.appCode, deps.environment, deps.mockMode),
        repository: deps.repository,
        // Analytics may be null, in which case a completed search records nothing.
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
  // The render below reads controller.view and its lists directly instead of from React state, so
  // it depends on this hook to render again when the controller changes.
  useNotifier(controller);
  // Rebuilt on each render, so exposures and clicks carry the route and path of the latest one.
  const track = {
    analytics: deps.analytics,
    mockMode: deps.mockMode,
    route: navigator.topRoute(),
    location: navigator.currentPath(),
  };

  const { reportSubmittedSearch, reportKeywordClick } = searchReports(deps);

  useSearchStart(controller, {
    title,
    initialKeyword,
    mockMode: deps.mockMode,
    input,
    setText,
    reportSubmittedSearch,
  });

  // The field shows the clipped term, while the report and the controller get the term as given.
  // Setting the text from code fires no change event, so onQueryChanged does not run and no
  // suggestions are asked for on this path.
  const submitTerm = (term: string) => {
    setText(clip(term));
    input.current?.blur();
    reportSubmittedSearch(term);
    void controller.search(term);
  };
  // Empties the field and the controller's query together; emptying the text alone would leave the
  // controller on its old view. Focus is taken only on request, as "重新搜索" does.
  const clearQuery = (focus = false) => {
    setText("");
    controller.onQueryChanged("");
    if (focus) input.current?.focus();
  };
  const back = () => goBackOr(navigator, "theater");

  const { openSearchResult, openSuggestion } = searchOpeners({
    deps,
    controller,
    navigator,
    track,
    input,
    showSnack,
    reportKeywordClick,
  });
  const exposed = (drama: DramaInfo) => deps.reportSearchBehavior("exposure", drama.videoId);

  // One element serves two places, the search home and the page under an empty answer. Its own
  // list key and the grid's dramas keep a tap here from being treated as a tap on a result.
  const recommendations = (
    <SearchRecommendations
      controller={controller}
      mockMode={deps.mockMode}
      track={track}
      onExposed={exposed}
      onOpen={(drama, dramas) => openSearchResult(drama, { listKey: "search.recommendations", dramas })}
    />
  );
  const lists = { controller, mockMode: deps.mockMode, track, onExposed: exposed };

  // Any view other than "home" and "suggestions" falls through to the results.
  let body: ReactNode;
  if (controller.view === "home") {
    body = (
      <SearchHomeView
        controller={controller}
        recommendations={recommendations}
        onSubmitTerm={submitTerm}
        onTouchMove={() => input.current?.blur()}
      />
    );
  } else if (controller.view === "suggestions") {
    body = <SearchSuggestionsView {...lists} onOpen={openSuggestion} />;
  } else {
    body = (
      <SearchResultsView
        {...lists}
        recommendations={recommendations}
        onOpen={(drama, position) => openSearchResult(drama, { position })}
        onSearchAgain={() => clearQuery(true)}
      />
    );
  }

  return (
    <div className="search-page" data-testid="search-page">
      <div className="search-page__content">
        <SearchBar
          text={text}
          inputRef={input}
          showingResults={controller.view === "results"}
          onBack={back}
          onTextChange={(next) => {
            // Cut once and used for both, so the field and the controller hold the same query: of
            // 31 typed characters both keep the first 30.
            const clipped = clip(next);
            setText(clipped);
            controller.onQueryChanged(clipped);
          }}
          onSubmit={() => submitTerm(text)}
          onClear={clearQuery}
        />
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

/** The page's start: the controller once, then the location's keyword as a query or a search. */
function useSearchStart(
  controller: SearchController,
  {
    title,
    initialKeyword,
    mockMode,
    input,
    setText,
    reportSubmittedSearch,
  }: {
    title: string;
    initialKeyword: string;
    mockMode: boolean;
    input: RefObject<HTMLInputElement | null>;
    setText: (text: string) => void;
    reportSubmittedSearch: (term: string) => void;
  },
) {
  // The page starts once (StrictMode runs the effect twice); a covered page keeps its controller.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page starts once
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let live = true;
    void (async () => {
      // The keyword has to wait until the controller has started, which leaves time for the user
      // to type.
      await controller.start();
      if (!live) return;
      let keyword = initialKeyword;
      // Demo keywords fill in only in mock mode and only for a location without a keyword; a title
      // missing from the table gives an empty one, and the page stays as it is.
      if (keyword === "" && mockMode) keyword = DEMO_KEYWORDS[title] ?? "";
      // Text typed during the wait wins over the location's keyword. It is read from the element
      // because this closure only knows the state of the first render.
      if (keyword === "" || input.current?.value) return;
      setText(clip(keyword));
      // This title stops at the query, so suggestions show; other titles submit the keyword. In
      // mock mode "搜索结果" without a keyword therefore searches "飞行星球".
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
}

/** A short text at the bottom that leaves by itself. */
function useTimedSnack(): [string | null, (message: string) => void] {
  const [snack, setSnack] = useState<string | null>(null);
  const showSnack = (message: string) => {
    setSnack(message);
    // Clears only its own message: if another text replaces this one after 1500 ms, this timer
    // leaves it alone at 2000 ms and the newer one goes at 3500 ms.
    setTimeout(() => setSnack((current) => (current === message ? null : current)), SNACK_MS);
  };
  return [snack, showSnack];
}

/** The search reports a submitted keyword and a tapped result send. */
function searchReports(deps: SearchDeps) {
  const reportSubmittedSearch = (term: string) => {
    // Only the trimmed length counts, in code points, so 30 characters with spaces around them are
    // still reported. Blank and longer terms are not.
    const trimmed = term.trim();
    if (trimmed !== "" && codePointLength(trimmed) <= KEYWORD_MAX_LENGTH)
      deps.reportSearchBehavior("search", null);
  };
  const reportKeywordClick = (keyword: string, position: number, dramaId: number) => {
    // Positions count from 0 here and from 1 in the event, so the first result is sent as 1. A
    // negative position or a blank keyword sends nothing.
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
  return { reportSubmittedSearch, reportKeywordClick };
}

interface SearchOpenerContext {
  readonly deps: SearchDeps;
  readonly controller: SearchController;
  readonly navigator: AppNavigator;
  readonly track: RecommendTrackContext;
  readonly input: RefObject<HTMLInputElement | null>;
  readonly showSnack: (message: string) => void;
  readonly reportKeywordClick: (keyword: string, position: number, dramaId: number) => void;
}

/** Taps on a result, a recommendation or a suggestion: the player, or the drama's page. */
function searchOpeners({
  deps,
  controller,
  navigator,
  track,
  input,
  showSnack,
  reportKeywordClick,
}: SearchOpenerContext) {
  // Called without options, it treats the tap as one on the controller's results. Recommendations
  // must pass both their list key and their dramas, or the queue would be built from the wrong
  // list.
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
    // Results hand the queue the controller's continuation, so it can go on past the loaded pages;
    // recommendations are a closed list with hasMore false.
    const results = listKey === RESULTS_LIST_KEY;
    const queue = buildQueueFromDramas(dramas, listKey, "search", id, {
      ...(results ? controller.resultsContinuation : { extras: {}, pageValue: null, hasMore: false }),
      toItem: playItemFromFeedCard,
    });
    // Without a queue nothing opens, so the reports below are sent only for taps that go on to the
    // player.
    if (!queue) return;
    deps.reportSearchBehavior("search_click", id);
    if (results && position !== undefined) reportKeywordClick(controller.keyword, position, id);
    else if (!results) trackRecommendItem(track, id, { click: true });
    void openPlayQueue(navigator, queue);
  };
  // The keyboard goes away even in mock mode, where the tap does nothing else. Ids below 1 are
  // turned away here as well as missing ones.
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
    // Suggestions answer the text being typed, so the click is reported with the query and not
    // with the last submitted keyword.
    reportKeywordClick(controller.query, index, id);
    // The drama's page opens instead of the player; the queue travels along as extra.
    void navigator.pushNamed("dramaDetail", { pathParams: { dramaId: String(id) }, extra: queue });
  };
  return { openSearchResult, openSuggestion };
}
