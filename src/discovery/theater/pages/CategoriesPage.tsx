/*
 * Drives the category search page from one ExploreListController: chip rows and a reset button
 * change its filters, and the grid below shows its results. The page model builds the controller,
 * useStartOnce runs the first load, and the useNotifier subscription redraws the page when the
 * controller reports a change. The page keeps no filter state of its own.
 */
import { useNotifier, useStartOnce } from "../../../common";
import { usePageModel } from "../../../navigation";
import { ExploreListController } from "../lists/ExploreListController";
import { ExploreResultsList } from "./ExploreResultsList";
import { FilterChipRow } from "./FilterChipRow";
import { TheaterPageScaffold } from "./TheaterKit";
import { useTheaterDeps, useTheaterTrack } from "./theaterDeps";

/** "分类找剧": every filter row, a reset, and the grid. */
const startExploreList = (controller: ExploreListController) => void controller.loadExploreList();

export function CategoriesPage() {
  const deps = useTheaterDeps();
  const track = useTheaterTrack(deps, "dramaCategories");
  // The second callback ties the controller's disposal to the page model, so nothing else in the
  // page may dispose it.
  const controller = usePageModel(
    () => new ExploreListController({ mockMode: deps.mockMode, theater: deps.theater }),
    (created) => created.dispose(),
  );
  useStartOnce(controller, startExploreList);
  useNotifier(controller);
  // Handed down to the results list, which draws it inside its scroll area, so the filters scroll
  // with the grid and stay visible while results load.
  const header = (
    <div className="theater-categories__filters">
      {controller.filterGroups.map((group) => (
        <div key={group.key} className="theater-categories__row" data-testid={`category-filter-${group.key}`}>
          <span className="theater-categories__title">{group.title}</span>
          <FilterChipRow controller={controller} groupKey={group.key} pill />
        </div>
      ))}
      <div className="theater-categories__reset-row">
        <span className="theater-categories__hint">这些好剧也值得看</span>
        <button
          type="button"
          className="theater-categories__reset"
          onClick={() => void controller.resetExploreFilters()}
        >
          重置筛选
        </button>
      </div>
    </div>
  );
  return (
    <TheaterPageScaffold title="分类找剧" testId="theater-categories">
      <ExploreResultsList controller={controller} track={track} header={header} />
    </TheaterPageScaffold>
  );
}
