/*
 * Shows one of the account's lists as a grid of covers, and a second page that has only an empty
 * view. The list page creates its controller through usePageModel and hands it service calls,
 * timing and navigation as plain functions, then draws from the controller's fields and sends
 * taps, refreshes and paging back to it. A null account token replaces the list with a login
 * button. The title 追剧 also brings the filter chips and the tile with a progress line.
 */
import { useRef } from "react";
import { goBackOr, openPlayer, useAppNavigator, usePageModel } from "../../navigation";
import { useAppServices } from "../../services";
import {
  AccountPageBar,
  AccountSnackBar,
  EmptyOrFailedView,
  EmptyStateView,
  LoadMoreFooter,
  PullRefreshList,
} from "./accountPageParts";
import { LibraryListController, type LibrarySources } from "./LibraryListController";
import { LibraryCoverTile, LibraryItemTile } from "./LibraryTiles";
import type { LibraryTitle } from "./libraryValues";
import { resumeLookupOf } from "./resumeFromLibraryItem";
import { usePageSnacks } from "./usePageSnacks";
import { useSessionBoundModel } from "./useSessionBoundModel";
import "./library.css";

export interface LibraryListPageProps {
  readonly title: LibraryTitle;
}

/**
 * The position in this array is the value passed to chooseSeriesFilter and compared with
 * seriesFilter: 0 is 全部, 1 is 连载中, 2 is 完结. Reordering the labels therefore changes what a tap on
 * a chip selects.
 */
const SERIES_CHIPS = ["全部", "连载中", "完结"] as const;

/** One of the viewer's library lists (following, likes, favourites, purchases) as a grid of covers. */
export function LibraryListPage({ title }: LibraryListPageProps) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const [snacks, showFailure] = usePageSnacks();
  // The playback controller may come with a later start; a tap uses the one of that moment.
  const appRef = useRef(app);
  // Assigned during render, so the resolveResumePoint closure, which is created together with the
  // model, reads the latest app and not the one it captured.
  appRef.current = app;
  const model = usePageModel(
    () => {
      const { userRepository, interactions, commerce } = app.services;
      // The arrow functions call each method on its own service object, so `this` stays intact;
      // passing the bare method would detach it.
      const sources: LibrarySources = {
        fetchChaseList: (page) => userRepository.fetchChaseList(page),
        fetchCollectList: (page) => userRepository.fetchCollectList(page),
        fetchLikedDramas: (page) => interactions.fetchLikedDramas(page),
        fetchPurchases: (page) => commerce.fetchPurchases(page),
        fetchInteractionState: (id) => interactions.fetchInteractionState(id),
        markChaseUpdatesRead: (id) => interactions.markChaseUpdatesRead(id),
      };
      const created = new LibraryListController(title, {
        sources,
        showFailure,
        // The animation frame callback runs before the browser paints, so the zero timeout inside
        // it puts the work into a later task, which gives the frame a chance to appear first.
        afterFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
        // Without a lookup the optional call gives undefined, and the arguments come back
        // unchanged in a resolved promise, so the controller can await the result in both cases.
        resolveResumePoint: (args) =>
          resumeLookupOf(appRef.current.playbackController)?.(args) ?? Promise.resolve(args),
        openPlayer: (args) => openPlayer(navigator, args),
      });
      // The first frame already shows the signed-in list area, not the login prompt.
      created.accountToken = app.session.currentValidToken();
      return created;
    },
    (created) => created.dispose(),
  );
  useSessionBoundModel(model, app.session);
  const back = () => goBackOr(navigator, "mine");
  // The capital letter matters, because JSX takes a lowercase name for an HTML tag. Both
  // components accept the same props, so the grid below renders either one without a further
  // branch.
  const Tile = title === "追剧" ? LibraryItemTile : LibraryCoverTile;

  return (
    <div className="account-page" data-testid="library-page">
      <AccountPageBar title={title} onBack={back} />
      {model.accountToken === null ? (
        <div className="library-login">
          <button
            type="button"
            className="account-text-button"
            onClick={() => void navigator.pushNamed("login")}
          >
            请先登录
          </button>
        </div>
      ) : (
        <>
          {title === "追剧" && (
            <div className="account-chips">
              {SERIES_CHIPS.map((label, index) => (
                <button
                  key={label}
                  type="button"
                  className="account-chip"
                  aria-pressed={model.seriesFilter === index}
                  onClick={() => model.chooseSeriesFilter(index)}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
          <PullRefreshList onRefresh={() => void model.loadLibraryPage()} testId="library-list">
            <div className="library-grid">
              {model.items.map((record, index) => (
                <Tile
                  // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in answer order and carry no guaranteed id
                  key={index}
                  record={record}
                  onTap={() => void model.openLibraryItem(record)}
                />
              ))}
            </div>
            {!model.loading && model.items.length === 0 && (
              <EmptyOrFailedView topOffset={148} error={model.error} onRetry={() => void model.retry()} />
            )}
            <LoadMoreFooter
              loading={model.loading}
              hasMore={model.hasMore}
              onLoadMore={() => void model.loadLibraryPage(true)}
            />
            <div style={{ height: 24 }} />
          </PullRefreshList>
        </>
      )}
      <AccountSnackBar queue={snacks} />
    </div>
  );
}

/** "我的预约": no list of its own yet, only the empty view. */
export function ReservationsPage() {
  const navigator = useAppNavigator();
  const back = () => goBackOr(navigator, "mine");
  // No model and no session are involved, so the view is the same whether or not the viewer is
  // signed in.
  return (
    <div className="account-page" data-testid="reservations-page">
      <AccountPageBar title="我的预约" onBack={back} />
      <EmptyStateView topOffset={187} />
    </div>
  );
}
