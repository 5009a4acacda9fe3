/*
 * Draws the theater tab from two independent sources: an ExploreListController feeds the filter
 * rows and the grid, and a separate home request fills the banner. Both load once at the start and
 * again together on a pull. A retry from the grid repeats the home request only if that had
 * failed. The chip rows and the results list share the one controller, so a tapped chip changes
 * the grid below.
 */
import { useRef, useState } from "react";
import { assetUrl, useNotifier, useStartOnce } from "../../../common";
import type { DramaInfo } from "../../../drama";
import { TheaterIcon } from "../../../drama/views";
import { FloatPlacementAnchor, InviteTickerPlacement } from "../../../invitations/views";
import { useAppNavigator } from "../../../navigation";
import { ExploreListController } from "../lists/ExploreListController";
import { bannerDramasOf } from "../theaterHome";
import { ExploreResultsList } from "./ExploreResultsList";
import { FilterChipRow } from "./FilterChipRow";
import { TheaterIconButton, TheaterPageScaffold } from "./TheaterKit";
import { TheaterTopBanner } from "./TheaterTopBanner";
import { useTheaterDeps, useTheaterTrack } from "./theaterDeps";

/** The theater tab: search and rankings, the theme and setting rows, the banner and the explore grid. */
export function TheaterTab() {
  const deps = useTheaterDeps();
  const navigator = useAppNavigator();
  const [banner, setBanner] = useState<readonly DramaInfo[]>([]);
  // Number of the newest home request. It is a ref because a change must not redraw the tab, and
  // loads already running must see the current number.
  const homeGeneration = useRef(0);
  /** The last home load failed: a retry of the grid loads it again, so the banner comes back too. */
  const homeFailed = useRef(false);
  // Loads the banner and catches its own failures, so callers can drop the promise. In mock mode
  // or without a repository it returns before taking a number and leaves the banner as it is.
  const loadHome = async () => {
    const theater = deps.theater;
    if (deps.mockMode || !theater) return;
    // An answer counts only while its number is still the newest. If load 1 answers after load 2
    // has begun, 1 differs from 2 and the answer is dropped, so a slow old reply cannot replace a
    // newer banner. The catch makes the same check, so a late failure does not mark a newer load
    // as failed.
    const generation = ++homeGeneration.current;
    try {
      const home = await theater.fetchTheaterHome();
      if (generation !== homeGeneration.current) return;
      // Cleared before the banner is worked out; if bannerDramasOf throws, the catch sets the flag
      // again.
      homeFailed.current = false;
      setBanner(bannerDramasOf(home));
    } catch {
      // The banner keeps what it shows.
      if (generation === homeGeneration.current) homeFailed.current = true;
    }
  };
  // Built and started once; the tab stays alive (hidden) under the pages pushed over it.
  const [controller] = useState(() => {
    // The tab asks for its own filter set. The rows below look up the group keys "theme" and
    // "setting", and a row whose key is not among the controller's groups draws nothing.
    const created = new ExploreListController({
      mockMode: deps.mockMode,
      theater: deps.theater,
      tabFilterSet: true,
    });
    return created;
  });
  // Neither load waits for the other, so the grid can appear before the banner, and a failed home
  // request does not hold back the grid.
  useStartOnce(controller, (started) => {
    void started.loadExploreList();
    void loadHome();
  });
  // FilterChipRow does not subscribe to the controller, so the chips above the grid depend on this
  // call to show a new selection.
  useNotifier(controller);

  const track = useTheaterTrack(deps, "theater");
  // Dramas give the real banner. Mock mode gives a placeholder, since loadHome returns early there
  // and the banner stays empty. Otherwise there is no header, and the grid starts at the top of
  // the scroll area.
  const header =
    banner.length > 0 ? (
      <TheaterTopBanner items={banner} track={track} />
    ) : deps.mockMode ? (
      <div
        className="theater-banner theater-banner--placeholder"
        data-testid="theater-top-banner-placeholder"
      />
    ) : null;

  // No title is passed, so the frame draws no bar or back button, and the search row takes the top
  // of the tab.
  return (
    <TheaterPageScaffold
      testId="theater-tab"
      background={
        <>
          <img
            className="theater-tab__bg"
            src={assetUrl("assets/images/theater/theater_background.svg")}
            alt=""
          />
          <img
            className="theater-tab__top-bg"
            src={assetUrl("assets/images/theater/theater_top_background.png")}
            alt=""
          />
        </>
      }
    >
      <div className="theater-tab">
        <div className="theater-tab__search-row">
          <button
            type="button"
            className="theater-tab__search"
            data-testid="theater-search-box"
            onClick={() => void navigator.pushNamed("search")}
          >
            <TheaterIcon name="search_input" size={18} />
            <span className="theater-tab__search-hint">请输入关键词进行搜索</span>
          </button>
          <TheaterIconButton
            icon="rank"
            label="排行榜"
            showLabel
            testId="theater-rankings-button"
            onTap={() => void navigator.pushNamed("rankings")}
          />
        </div>
        <InviteTickerPlacement position="theater_ticker" />
        <div className="theater-tab__filters">
          <FilterChipRow controller={controller} groupKey="theme" prominent />
          <div className="theater-tab__filter-line">
            <FilterChipRow controller={controller} groupKey="setting" />
            <TheaterIconButton
              icon="filter"
              label="分类找剧"
              showLabel
              testId="theater-categories-button"
              onTap={() => void navigator.pushNamed("dramaCategories")}
            />
          </div>
        </div>
        <div className="theater-tab__grid">
          <ExploreResultsList
            controller={controller}
            track={track}
            header={header}
            onRefresh={() => void Promise.all([controller.loadExploreList(), loadHome()])}
            onRetry={() => {
              // The list is retried in any case, while the home request is repeated only after a
              // failure, so a banner that loaded well is not fetched again.
              void controller.retry();
              if (homeFailed.current) void loadHome();
            }}
          />
        </div>
      </div>
      <FloatPlacementAnchor position="theater_float" bottomOffset={30} />
    </TheaterPageScaffold>
  );
}
