/*
 * Draws metric tabs and period buttons above a paged list of ranked dramas, all read from one
 * RankListController. The page model owns that controller, the first load starts once, and its
 * notifications redraw the body. A tapped row asks the controller for a play queue and opens the
 * player with it. Scrolling near the end, pulling down and the footer's retry ask the same
 * controller for data.
 */
import type { ReactNode } from "react";
import { assetUrl, LoadMoreFooter, useNotifier, useStartOnce } from "../../../common";
import { formatCount } from "../../../drama";
import { accessLabel, DramaCoverImage, ExposureTracker, InlineRetryNotice } from "../../../drama/views";
import { useAppNavigator, usePageModel } from "../../../navigation";
import { RANK_METRIC_LABELS, RANK_PERIOD_LABELS, RankListController } from "../lists/RankListController";
import { RANK_METRICS, RANK_PERIODS, type RankEntry, type RankMetric } from "../rankRecords";
import {
  formatDramaMetaLine,
  openDramaFromTheaterList,
  TheaterPageScaffold,
  TheaterSpinner,
} from "./TheaterKit";
import { TheaterScrollList } from "./TheaterScrollList";
import { type TheaterDeps, useTheaterDeps, useTheaterTrack } from "./theaterDeps";

/**
 * Chip colours by badge type; a type without an entry gets grey #8C8C94 in RankRow. Values must be
 * six-digit hex, because Chip appends two alpha digits to them.
 */
const BADGE_COLOURS: Record<string, string> = {
  new: "#78FFC9",
  completed: "#FF1BAF",
  serializing: "#FF3D3D",
};
const GOLD = "#D7A461";

/**
 * Only the title image has alt text; the other images are decoration, and their empty alt keeps
 * screen readers from announcing them.
 */
function RankHeaderArt() {
  return (
    <div className="rank-art">
      <img
        className="rank-art__alpha"
        src={assetUrl("assets/images/theater/rank_background_alpha.png")}
        alt=""
      />
      <img
        className="rank-art__beam rank-art__beam--far"
        src={assetUrl("assets/images/theater/rank_beam_far.svg")}
        alt=""
      />
      <img
        className="rank-art__beam rank-art__beam--near"
        src={assetUrl("assets/images/theater/rank_beam_near.svg")}
        alt=""
      />
      <img
        className="rank-art__title"
        src={assetUrl("assets/images/theater/rank_title.png")}
        alt="星穗播放榜"
      />
    </div>
  );
}

/**
 * Hidden from assistive technology because the tab around it already states the choice through
 * aria-selected.
 */
function RankSelectedIndicator() {
  return (
    <span className="rank-indicator" data-testid="ranking-selected-indicator" aria-hidden="true">
      <img
        className="rank-indicator__triangle"
        src={assetUrl("assets/images/theater/rank_selected_triangle.svg")}
        alt=""
      />
      <img
        className="rank-indicator__star-large"
        src={assetUrl("assets/images/theater/rank_selected_star_large.svg")}
        alt=""
      />
      <img
        className="rank-indicator__star-small"
        src={assetUrl("assets/images/theater/rank_selected_star_small.svg")}
        alt=""
      />
    </span>
  );
}

/**
 * The background is the text colour with an alpha byte appended: #D7A461 becomes #D7A4611a, and 1a
 * is 26 of 255, about a tenth opaque. A colour name, an rgb() value or a three-digit hex would
 * make the background invalid.
 */
function Chip({ text, colour }: { text: string; colour: string }) {
  return (
    <span className="rank-chip" style={{ color: colour, background: `${colour}1a` }}>
      {text}
    </span>
  );
}

function RankRow({
  entry,
  metric,
  mockMode,
  onOpen,
  track,
}: {
  entry: RankEntry;
  /**
   * Picks the suffix written after the value, so it has to be the metric for which the entry was
   * loaded.
   */
  metric: RankMetric;
  mockMode: boolean;
  onOpen: () => void;
  track: ReturnType<typeof useTheaterTrack>;
}) {
  const { drama, rank, value } = entry;
  // A missing video id counts as 0. Rows with an id of 0 or less are drawn as a disabled div
  // instead of a button, so onOpen cannot run for them.
  const tappable = (drama.videoId ?? 0) > 0;
  const access = accessLabel(drama.accessType);
  // Chips show in the order they are pushed: value, badge, access. Each has a fixed key, so React
  // still matches the others when one is left out.
  const chips: ReactNode[] = [];
  // Compared with null and not tested for truth, so a value of 0 still gets its chip.
  if (value !== null)
    chips.push(
      <Chip key="value" text={`${formatCount(value)}${RANK_METRIC_LABELS[metric].suffix}`} colour={GOLD} />,
    );
  // A missing badge and a badge with empty text both give no chip.
  if (drama.badge?.text)
    chips.push(
      <Chip key="badge" text={drama.badge.text} colour={BADGE_COLOURS[drama.badge.type] ?? "#8C8C94"} />,
    );
  if (access) chips.push(<Chip key="access" text={access} colour={GOLD} />);
  // Built once and placed in either the button or the plain div below, so both kinds of row have
  // the same content. Rank 2 gives the class rank-badge--2, rank 7 gives rank-badge--other, and a
  // null rank draws no badge.
  const body = (
    <>
      <span className="rank-row__cover">
        <DramaCoverImage drama={drama} placeholder={mockMode} className="rank-row__image" />
        {rank !== null && (
          <span className={`rank-badge rank-badge--${rank <= 3 ? rank : "other"}`} data-testid="rank-badge">
            {rank}
          </span>
        )}
      </span>
      <span className="rank-row__text">
        <span className="rank-row__title">{drama.title}</span>
        <span className="rank-row__meta">{formatDramaMetaLine(drama)}</span>
        {chips.length > 0 && <span className="rank-row__chips">{chips}</span>}
      </span>
    </>
  );
  // The tracker wraps both forms, so a row that cannot be opened still passes through it; view
  // reporting is switched off in mock mode.
  return (
    <ExposureTracker className="rank-row" videoId={drama.videoId} track={track} reportView={!mockMode}>
      {tappable ? (
        <button
          type="button"
          className="rank-row__body"
          onClick={onOpen}
          data-testid={`ranking-row-${drama.videoId}`}
        >
          {body}
        </button>
      ) : (
        <div className="rank-row__body" aria-disabled="true">
          {body}
        </div>
      )}
    </ExposureTracker>
  );
}

/**
 * Defined outside the component, so useStartOnce receives the same function on each render. The
 * void drops the promise, as nothing here waits for the load.
 */
const startRankList = (controller: RankListController) => void controller.loadRankList();

function RankingsBody({ deps }: { deps: TheaterDeps }) {
  const navigator = useAppNavigator();
  const controller = usePageModel(
    () => new RankListController({ mockMode: deps.mockMode, theater: deps.theater }),
    (created) => created.dispose(),
  );
  useStartOnce(controller, startRankList);
  useNotifier(controller);
  // No copy is kept in React state, so these values follow the controller only through the
  // subscription above.
  const { entries, loading, error, metric, period } = controller;
  // One track serves both the rows' exposure tracking and the opening of a drama, so both carry
  // the same page context.
  const track = useTheaterTrack(deps, "rankings");
  let list: ReactNode;
  // While loading is set, the spinner replaces the rows and the footer together, so no row of an
  // earlier choice stays tappable.
  if (loading) {
    list = <TheaterSpinner />;
  } else {
    // With no entries but an error, the first branch maps an empty array to nothing and leaves the
    // message and retry to the footer; the empty notice needs a null error. The index is part of
    // the key because ids can repeat: id 12 at positions 0 and 5 gives 12-0 and 12-5.
    list = (
      <>
        {entries.length > 0 || error !== null ? (
          entries.map((entry, index) => (
            <RankRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a ranking may name a drama twice
              key={`${entry.drama.videoId}-${index}`}
              entry={entry}
              metric={metric}
              mockMode={deps.mockMode}
              track={track}
              onOpen={() =>
                openDramaFromTheaterList(navigator, controller.rankingQueue(entry.drama), entry.drama, track)
              }
            />
          ))
        ) : (
          <div className="theater-empty">
            <InlineRetryNotice message="榜单暂时没有内容" />
          </div>
        )}
        <LoadMoreFooter
          list={controller}
          loading={<TheaterSpinner small />}
          failed={(message) => (
            <div className="theater-footer">
              <InlineRetryNotice message={message} onRetry={() => void controller.retry()} />
            </div>
          )}
        />
      </>
    );
  }
  // The tabs and periods stand outside the scroll list, so they stay in place while the rows
  // scroll and can still be used while a load is running.
  return (
    <div className="rankings">
      <div className="rankings__header" data-testid="theater-rankings-header">
        <div className="rankings__metrics" role="tablist">
          {RANK_METRICS.map((m) => (
            <button
              key={m}
              type="button"
              role="tab"
              aria-selected={m === metric}
              className={`rankings__metric${m === metric ? " rankings__metric--selected" : ""}`}
              data-testid={`ranking-metric-${m}`}
              onClick={() => controller.selectRankMetric(m)}
            >
              {m === metric && <RankSelectedIndicator />}
              <span className="rankings__metric-label">{RANK_METRIC_LABELS[m].tab}</span>
            </button>
          ))}
        </div>
        <div className="rankings__periods">
          {RANK_PERIODS.map((p) => (
            <button
              key={p}
              type="button"
              aria-pressed={p === period}
              className={`rankings__period${p === period ? " rankings__period--selected" : ""}`}
              data-testid={`ranking-period-${p}`}
              onClick={() => controller.selectRankPeriod(p)}
            >
              {RANK_PERIOD_LABELS[p]}
            </button>
          ))}
        </div>
      </div>
      <TheaterScrollList
        testId="theater-rankings-scroll"
        className="rankings__list"
        onRefresh={() => void controller.loadRankList()}
        onNearEnd={() => {
          // Once a load has failed, scrolling asks for no further page; the next attempt comes
          // from the footer's retry, a pull or a new choice above.
          if (controller.error === null) void controller.loadRankList(true);
        }}
      >
        {list}
      </TheaterScrollList>
    </div>
  );
}

/** "排行榜": ranked dramas by metric and period, page by page. */
export function RankingsPage() {
  const deps = useTheaterDeps();
  return (
    <TheaterPageScaffold title="排行榜" testId="theater-rankings" background={<RankHeaderArt />}>
      <RankingsBody deps={deps} />
    </TheaterPageScaffold>
  );
}
