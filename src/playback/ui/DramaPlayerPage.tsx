/*
 * Runs a vertical pager whose pages are worked out from the page's own queue, the controller's
 * episode rows and the item now playing. A settled swipe goes through `pagerPageChange`, which
 * yields either an episode row to select or a new queue that is stored here and handed to the
 * controller. In the other direction, a new controller snapshot gives the pager a new target page
 * and version. The page queue therefore has three writers: a new route queue, a controller queue
 * that moved the same list on, and a swipe. The shown page carries the controls, pause ad and
 * queue status; its neighbours carry a cover and title.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { PauseAdLayer } from "../../ads/views";
import { runOrHold } from "../../common";
import { currentPagerPage, pagerItemAt, pagerPageChange, pagerPageCount } from "../queue/queuePager";
import { type PlayerLaunchArgs, playbackKeyOf } from "../values/PlayerLaunchArgs";
import { currentQueueItem, type PlayQueue, playQueuesEqual, textMapsEqual } from "../values/PlayQueue";
import { isEpisodeModeSource } from "../values/PlaySource";
import { PlayerControlsLayer } from "./controls/PlayerControlsLayer";
import { PlayerSpinner } from "./controls/PlayerSpinner";
import { PlayerTopBar } from "./controls/PlayerTopBar";
import { openDramaDetail } from "./openDramaDetail";
import { PlayerCoverImage } from "./PlayerCoverImage";
import { usePlayerEnvironment } from "./PlayerEnvironment";
import { PlayerIcon } from "./PlayerIcon";
import { PlayerSnackHost } from "./PlayerSnackBar";
import { PagerVideoSurface } from "./surface/PagerVideoSurface";
import { clearScreenAfterDrag, portraitVideoAlignment } from "./surface/playerLayout";
import { usePlayerSurfaceHost } from "./surface/usePlayerSurfaceHost";
import { VerticalPager } from "./surface/VerticalPager";
import { usePlayerCommands, usePlayerSelector } from "./usePlayerSelector";
import { usePlayerUrgeOffer } from "./usePlayerUrgeOffer";
import { usePlayingItemAddress } from "./usePlayingItemAddress";
import "./DramaPlayerPage.css";

/**
 * Compares only source, key and extras, so two queues that differ elsewhere, for example in their
 * current item, still count as one list.
 */
const sameList = (a: PlayQueue, b: PlayQueue) =>
  a.source === b.source && a.listKey === b.listKey && textMapsEqual(a.extras, b.extras);

export interface DramaPlayerPageProps {
  /**
   * Compared by reference, so the caller must keep the same object between renders: an equal queue
   * built anew resets the page to that queue's item.
   */
  readonly queue: PlayQueue;
  /** False while another page covers this one. */
  readonly routeCurrent?: boolean;
  /** See `usePlayingItemAddress`; by default the page writes its address while it is the top. */
  readonly addressEntry?: string | null;
}

/**
 * The full-screen portrait player: a vertical pager over the queue (or over the drama's episodes
 * for an episode queue), the shared video on the current page and the controls over it.
 */
export function DramaPlayerPage({
  queue,
  routeCurrent = true,
  addressEntry = routeCurrent ? "" : null,
}: DramaPlayerPageProps) {
  const controller = usePlayerCommands();
  // What the pager follows; a failed or finished load re-checks the shown page too.
  const followed = usePlayerSelector((c) => ({
    rows: c.episodes,
    playing: c.currentItem,
    controllerQueue: c.currentQueue,
    wide: c.isLandscapeVideo,
    stage: c.playerStage,
    loading: c.loading,
    errorText: c.errorText,
  }));
  const { rows, playing, controllerQueue, wide } = followed;
  // Held in a ref because the count is raised during render; raising a state value there would ask
  // for another render.
  const syncCount = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: counts each new controller snapshot
  const syncVersion = useMemo(() => ++syncCount.current, [followed]);
  // Seeded from the route's queue but free to run ahead of it. Everything below reads this value
  // and not the `queue` prop, which can still name the item the page was opened with.
  const [pageQueue, setPageQueue] = useState(queue);
  const [clearScreen, setClearScreen] = useState(false);
  // Follows the page's queue, so the mode can change while the page is open. Its negation tells
  // the host whether the queue may be extended: an episode-mode queue is registered with false,
  // other queues with true.
  const episodeMode = isEpisodeModeSource(pageQueue);
  const hostToken = usePlayerSurfaceHost(controller, pageQueue, !episodeMode, routeCurrent);
  const urgeDialog = usePlayerUrgeOffer(hostToken, routeCurrent);
  usePlayingItemAddress("dramaPlayer", hostToken, addressEntry);

  const pageCount = pagerPageCount(pageQueue, rows);
  const currentPage = currentPagerPage(pageQueue, rows, playing);

  // A new route queue replaces the page's queue. Compared with the last one taken, not run on
  // every effect pass (StrictMode runs effects twice): the page keeps the episode the viewer reached.
  const takenQueue = useRef(queue);
  useEffect(() => {
    if (takenQueue.current === queue) return;
    takenQueue.current = queue;
    setPageQueue(queue);
  }, [queue]);

  // The controller moved the same list on (extension, carry-over): the page follows it.
  useEffect(() => {
    // The equality test also ends the cycle: taking the controller's queue runs this effect again,
    // which then finds both equal and stops. A queue of another list is ignored, so what the
    // controller plays for some other host cannot replace this page's pages.
    if (
      !controllerQueue ||
      playQueuesEqual(controllerQueue, pageQueue) ||
      !sameList(controllerQueue, pageQueue)
    )
      return;
    // In episode mode the same drama is enough, since the pager runs over its episodes: a page
    // queue at episode 3 follows a controller queue at episode 5. In the other mode the playback
    // keys must match, so a controller still on the previous item cannot pull the page back after
    // a swipe.
    const follows = episodeMode
      ? currentQueueItem(controllerQueue).dramaId === currentQueueItem(pageQueue).dramaId
      : playbackKeyOf(currentQueueItem(controllerQueue)) === playbackKeyOf(currentQueueItem(pageQueue));
    if (follows) setPageQueue(controllerQueue);
  }, [controllerQueue, pageQueue, episodeMode]);

  const onPageSettled = useCallback(
    (index: number) => {
      // No change means the settled page needs nothing done, so nothing is sent to the controller.
      const change = pagerPageChange(pageQueue, rows, playing, controllerQueue, index);
      if (!change) return undefined;
      // An episode choice leaves `pageQueue` alone. The page moves because `playing` changes in
      // the next snapshot and `currentPagerPage` is worked out from it.
      if (change.kind === "selectEpisode") return controller.selectEpisode(change.row);
      // `pageQueue` in this closure stays the old queue even after the update, so the call below
      // has to pass `change.queue` itself.
      runOrHold(() => setPageQueue(change.queue));
      // Straight to the controller, not a frame later through the host's effect: the prepared
      // next item starts while the page settles (the effect then hands over the same queue).
      if (controller.activeHostToken !== hostToken) return undefined;
      // Whether the queue may be extended is read from the new queue, as `episodeMode` still
      // describes the old one.
      return controller.updateHostQueue(hostToken, change.queue, !isEpisodeModeSource(change.queue));
    },
    [controller, pageQueue, rows, playing, controllerQueue, hostToken],
  );

  // Keeps one identity for the life of the page. `CurrentPage` is memoised, and a new callback on
  // each render would make it render every time.
  const changeClearScreen = useCallback(
    (value: boolean) => setClearScreen((old) => (old === value ? old : value)),
    [],
  );

  return (
    <PlayerSnackHost>
      <div
        className={`drama-player-page${wide ? " drama-player-page--wide" : ""}`}
        data-testid="drama-player-page"
      >
        <VerticalPager
          pageCount={pageCount}
          targetPage={currentPage}
          syncVersion={syncVersion}
          onPageSettled={onPageSettled}
          renderSurface={(index) => <PagerVideoSurface item={pagerItemAt(pageQueue, rows, playing, index)} />}
          onHorizontalDragEnd={(sum) => changeClearScreen(clearScreenAfterDrag(sum, clearScreen))}
          renderPage={(index, shown) => {
            const item = pagerItemAt(pageQueue, rows, playing, index);
            // Only the shown page mounts `CurrentPage`, so the neighbours hold no controller
            // subscription and show no second set of controls during a swipe.
            return shown ? (
              <CurrentPage
                item={item}
                clearScreen={clearScreen}
                onClearScreenChanged={changeClearScreen}
                routeCurrent={routeCurrent}
              />
            ) : (
              <CoverPage item={item} />
            );
          }}
        />
      </div>
      {urgeDialog}
    </PlayerSnackHost>
  );
}

interface CurrentPageProps {
  /**
   * The item this page stands for in the pager, which is not necessarily the one the controller is
   * playing.
   */
  readonly item: PlayerLaunchArgs;
  readonly clearScreen: boolean;
  readonly onClearScreenChanged: (value: boolean) => void;
  readonly routeCurrent: boolean;
}

const CurrentPage = memo(function CurrentPage({
  item,
  clearScreen,
  onClearScreenChanged,
  routeCurrent,
}: CurrentPageProps) {
  const environment = usePlayerEnvironment();
  const controller = usePlayerCommands();
  // Readiness is asked for this page's own item, so the cover stays and the pause ad is left out
  // until that episode is ready, whatever else is playing.
  const shown = usePlayerSelector((c) => ({
    ready: c.isCurrentEpisodeReady(item),
    playing: c.currentItem,
    episodes: c.episodes,
    holding: c.holdOwner !== null,
    extending: c.extending,
    extensionErrorText: c.extensionErrorText,
    landscape: c.isLandscapeVideo,
  }));
  const { ready } = shown;
  // The top bar names what the controller plays and falls back to the page's item when it has
  // none. If the page is for episode 4 while episode 3 is still current, the bar shows 3 and the
  // cover belongs to 4.
  const shownItem = shown.playing ?? item;
  // Queue status gives way to the clear screen and to a speed hold. Below, `extending` wins over
  // the error text, so the retry button is replaced by the spinner while a retry runs and cannot
  // be tapped twice.
  const showQueueSpinner = !clearScreen && !shown.holding;
  const { episodes } = shown;
  // Memoised so the controls layer receives the same element until the item, episodes or
  // environment change. Without a positive drama id there is no detail page to open, so the title
  // gets no tap handler.
  const topBar = useMemo(
    () => (
      <PlayerTopBar
        item={shownItem}
        episodes={episodes}
        onTitleTap={shownItem.dramaId > 0 ? () => openDramaDetail(environment) : undefined}
      />
    ),
    [shownItem, episodes, environment],
  );
  return (
    <div className="player-current-page">
      {ready ? null : <PageCover cover={item.cover} />}
      <PlayerControlsLayer
        clearScreen={clearScreen}
        onClearScreenChanged={onClearScreenChanged}
        safeArea
        topBar={topBar}
      />
      {ready && (
        <PauseAdLayer
          host={controller}
          alignment={portraitVideoAlignment(shown.landscape)}
          routeCurrent={routeCurrent}
        />
      )}
      {showQueueSpinner && shown.extending && <PlayerSpinner ring="small" className="player-queue-spinner" />}
      {showQueueSpinner && !shown.extending && shown.extensionErrorText !== null && (
        <button
          type="button"
          className="player-queue-retry"
          onClick={() => void controller.extendPlayQueue(true)}
        >
          <PlayerIcon name="refresh" size={17} />
          队列重试
        </button>
      )}
    </div>
  );
});

function PageCover({ cover }: { readonly cover: string }) {
  return (
    <div className="player-page-cover">
      <PlayerCoverImage cover={cover} />
    </div>
  );
}

/**
 * Reads nothing from the controller: the cover and title come from the queue or episode item
 * alone, so a neighbour can be drawn before anything is loaded for it.
 */
function CoverPage({ item }: { readonly item: PlayerLaunchArgs }) {
  return (
    <div className="player-cover-page">
      <PageCover cover={item.cover} />
      <div className="player-cover-page__shade" />
      <div className="player-cover-page__title">{item.title}</div>
    </div>
  );
}
