/*
 * Draws the home tab from the feed controller: a vertical pager while there are entries, otherwise
 * a spinner, a note, a retry button or the empty favorites page. Subscribing to the feed at the
 * top re-renders the parts below, which read its fields directly. The feed supplies the list and
 * position and builds the queue, and playback takes that queue through a surface host. When a page
 * settles, the new index goes to the feed first and the queue built from it goes to the player,
 * after which more entries may be requested.
 */
import { useCallback, useMemo } from "react";
import { Spinner, useNotifier } from "../../common";
import { ExposureTracker, type RecommendTrackContext } from "../../drama/views";
import { useAppNavigator } from "../../navigation";
import type { PlayQueue } from "../../playback";
import {
  HomeFeedSlide,
  HomeFeedSlidePlaceholder,
  PagerVideoSurface,
  usePlayerCommands,
  usePlayerSelector,
  usePlayerSurfaceHost,
  VerticalPager,
} from "../../playback/views";
import { appServicesOf, useOptionalAppScope } from "../../services";
import type { HomeFeedChannel } from "../feed/HomeFeedRepository";
import type { HomeFeedController } from "./HomeFeedController";
import { shouldAppendAt } from "./homeFeedPaging";
import { useFeedPagerGesture } from "./useFeedPagerGesture";
import { useMediaVolume } from "./useMediaVolume";
import "../selectedTabMark.css";
import "./HomeTab.css";

/**
 * The order here is the order of the tabs in the header.
 */
const CHANNELS: readonly { readonly channel: HomeFeedChannel; readonly label: string }[] = [
  { channel: "favorites", label: "收藏" },
  { channel: "category", label: "分类" },
  { channel: "recommended", label: "推荐" },
];

/** The recommend-list reports of the feed's slides; none outside the app scope. */
function useHomeTrackContext(): RecommendTrackContext {
  const scope = useOptionalAppScope();
  const location = useAppNavigator().pathOf("home");
  return useMemo(() => {
    // Outside the app scope there is no analytics object, so the context is a mock one. Both
    // branches are memoised, so the context object stays the same between renders while scope and
    // location do.
    if (!scope) return { analytics: null, mockMode: true, route: "home", location };
    const { config, analytics } = appServicesOf(scope);
    return { analytics, mockMode: config.useMockData, route: "home", location };
  }, [scope, location]);
}

export interface HomeTabProps {
  readonly feed: HomeFeedController;
  /** False while the feed is covered (another tab or page in front, or the gesture guide over it). */
  readonly active: boolean;
}

/**
 * The home tab: a full-screen vertical feed whose current entry plays in place through the app's
 * playback controller, with the channel header, the category chips and the load states.
 */
export function HomeTab({ feed, active }: HomeTabProps) {
  // The feed is one long-lived object whose fields change, so its reference alone would not cause
  // a render; this subscription does.
  useNotifier(feed);
  useMediaVolume(usePlayerCommands().engine);
  // Selects a boolean rather than the owner, since only whether a hold is going on matters to the
  // header.
  const holding = usePlayerSelector((c) => c.holdOwner !== null);
  const hideHeader = holding || feed.controlsHidden;
  return (
    <div className="home-tab" data-testid="home-tab">
      <div className="home-tab__feed">
        <FeedLayer feed={feed} active={active} />
      </div>
      {hideHeader ? null : <HomeHeader feed={feed} />}
    </div>
  );
}

function FeedLayer({ feed, active }: HomeTabProps) {
  // Entries come first, whatever the stage: a failed append must keep the pager and show its
  // banner instead of the full-page retry.
  if (feed.entries.length > 0) return <FeedPager feed={feed} active={active} />;
  // Reached on full loads, because those empty the list before they start; an append keeps the
  // pager above.
  if (feed.stage === "loading")
    return (
      <div className="home-tab__center">
        <Spinner size={32} thickness={3} />
      </div>
    );
  if (feed.channel === "favorites") return <EmptyFavorites />;
  // Covers an idle feed as well as a load that succeeded without entries.
  if (feed.stage !== "failed")
    return <div className="home-tab__center home-tab__note">推荐流已就绪，等待接口数据</div>;
  // The retry repeats the failed load with its kept request context, so the server sees the same
  // request id.
  return (
    <div className="home-tab__center">
      <button type="button" className="home-tab__retry" onClick={() => void feed.reloadFeedInPlace()}>
        {feed.errorText ?? "首页内容加载失败，点击重试"}
      </button>
    </div>
  );
}

function HomeHeader({ feed }: { readonly feed: HomeFeedController }) {
  const navigator = useAppNavigator();
  return (
    <header className="home-header">
      <div className="home-header__row">
        <nav className="home-header__channels">
          {CHANNELS.map(({ channel, label }) => {
            // The current channel's button is disabled, so a tap on it cannot start a reload.
            const current = feed.channel === channel;
            return (
              <button
                key={channel}
                type="button"
                data-testid={`home-channel-${channel}`}
                className={`home-header__channel${current ? " home-header__channel--current selected-tab-mark" : ""}`}
                disabled={current}
                aria-current={current || undefined}
                onClick={() => void feed.switchHomeChannel(channel)}
              >
                {label}
              </button>
            );
          })}
        </nav>
        <button
          type="button"
          className="home-header__search"
          aria-label="搜索"
          onClick={() => void navigator.pushNamed("search")}
        >
          <img src="/assets/images/player/home_search.svg" alt="" width={22} height={22} />
        </button>
      </div>
      {feed.channel === "category" && feed.feedOptions.length > 0 ? (
        <div className="home-header__chips">
          <ThemeChip feed={feed} value={null} label="全部" />
          {feed.feedOptions.map((option) => (
            <ThemeChip key={option.value} feed={feed} value={option.value} label={option.name} />
          ))}
        </div>
      ) : null}
    </header>
  );
}

/**
 * A null value is the chip for all categories; it has no option behind it, and its test id ends in
 * "all".
 */
function ThemeChip({
  feed,
  value,
  label,
}: {
  readonly feed: HomeFeedController;
  readonly value: number | null;
  readonly label: string;
}) {
  // With no category picked the feed's theme is null, which matches the null chip, so one chip is
  // chosen from the start.
  const chosen = feed.themeId === value;
  return (
    <button
      type="button"
      data-testid={`home-theme-${value ?? "all"}`}
      className={`home-header__chip${chosen ? " home-header__chip--chosen" : ""}`}
      disabled={chosen}
      onClick={() => void feed.selectHomeCategory(value)}
    >
      {label}
    </button>
  );
}

/**
 * Takes no feed: its texts are fixed, and it appears only while the favorites channel has no
 * entries. The button replaces the top page with the theater instead of stacking one on it.
 */
function EmptyFavorites() {
  const navigator = useAppNavigator();
  return (
    <div className="home-favorites">
      <div className="home-favorites__top">
        <span>已收藏0部</span>
        <span>收藏后可以继续观看</span>
      </div>
      <div className="home-favorites__body">
        <img
          data-testid="home-favorites-empty-image"
          src="/assets/images/player/favorites_empty.png"
          alt=""
          width={160}
          height={160}
        />
        <p className="home-favorites__title">还没有收藏的短剧</p>
        <p className="home-favorites__text">在观看页点击收藏，好故事下次接着看</p>
        <button
          type="button"
          data-testid="home-favorites-browse-theater"
          className="home-favorites__browse"
          onClick={() => navigator.replaceTopNamed("theater")}
        >
          去剧场找好剧
        </button>
      </div>
    </div>
  );
}

function FeedPager({ feed, active }: HomeTabProps) {
  const controller = usePlayerCommands();
  // Re-renders when the player's current item changes, so the slide that is playing can show that
  // item instead of the feed's launch arguments.
  const playing = usePlayerSelector((c) => c.currentItem);
  // These fields are read out because they are the memo keys below; the feed reference stays the
  // same and would never renew the queue.
  const { entries, index, entriesGeneration, cursor, hasMore, channel, themeId } = feed;
  // A new queue only when the feed or its position changed (each one is handed to the controller).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the feed's fields name the queue
  const queue = useMemo(
    () => feed.buildHomeFeedQueue(),
    [feed, entries, index, entriesGeneration, cursor, hasMore, channel, themeId],
  );
  // The pager renders only while the feed has entries, so the queue is there.
  const hostToken = usePlayerSurfaceHost(controller, queue as PlayQueue, false, active);
  const track = useHomeTrackContext();

  // The automatic append stops while an error is shown, so a failing request is not repeated on
  // each page change; the banner's retry goes around this check. The fields are read when called,
  // so feed is the only dependency.
  const append = useCallback(() => {
    if (feed.hasMore && feed.errorText === null && feed.stage !== "loading" && !feed.loadingMore)
      void feed.loadHomeFeed({ append: true });
  }, [feed]);
  // The hook is told whether the current page is the first or the last, which are the pages where
  // a pull down to refresh or a swipe for more has a meaning. With five entries, index 4 is the
  // last.
  const { hint, pull, refreshArmed, settleGesture, pointerHandlers } = useFeedPagerGesture({
    first: index === 0,
    last: index >= entries.length - 1,
    refresh: () => void feed.refreshHomeFeed(),
    loadMore: append,
  });

  const onPageSettled = useCallback(
    (page: number) => {
      settleGesture();
      // Must come before the queue is built, since the queue takes its current index from the
      // feed.
      feed.selectHomeFeedIndex(page);
      // Straight to the controller, not a frame later through the host's effect: the preloaded
      // next drama starts while the page settles (the effect then hands over the same queue).
      const next = feed.buildHomeFeedQueue();
      // The queue is handed over only while this pager's host is the active one, so a covered feed
      // does not take over from what another page plays. Otherwise the result is undefined.
      const switching =
        next && controller.activeHostToken === hostToken
          ? controller.updateHostQueue(hostToken, next, false)
          : undefined;
      // Runs after the hand-over, so the player already has the settled entry when the append
      // changes the feed's state.
      if (shouldAppendAt(page, feed.entries.length)) append();
      // Passes the pending queue switch back to the pager, or undefined when none was started.
      return switching;
    },
    [feed, append, controller, hostToken, settleGesture],
  );

  /** The entry's launch args, or the controller's current item when it plays that drama. */
  const itemAt = (page: number) => {
    const entry = entries[page];
    if (!entry) return null;
    // Matched by drama id, so the slide follows the player's own item for that drama, while
    // neighbouring pages use their launch arguments.
    return playing?.dramaId === entry.launchArgs.dramaId ? playing : entry.launchArgs;
  };
  // Kept stable between renders so the slide does not receive a new callback each time.
  const setControlsHidden = useCallback((hidden: boolean) => feed.setFeedControlsHidden(hidden), [feed]);

  // The generation is the pager's key: a replaced list mounts a new pager at its start, while an
  // append keeps the mounted one and its position. In the banner, the first button repeats the
  // failed load, and the second drops the batch and starts the feed again.
  return (
    <div className="home-feed" {...pointerHandlers}>
      {pull > 0 ? (
        <div className="home-feed__pull" style={{ height: pull }} data-testid="home-pull-refresh">
          {refreshArmed ? "松开刷新" : "下拉刷新"}
        </div>
      ) : null}
      <VerticalPager
        key={entriesGeneration}
        pageCount={entries.length}
        targetPage={index}
        syncVersion={feed.getVersion()}
        onPageSettled={onPageSettled}
        renderSurface={(page) => <PagerVideoSurface item={itemAt(page)} />}
        renderPage={(page, shown) => {
          const entry = entries[page];
          // The pager may ask for a page that the current list does not have; that page stays
          // blank.
          if (!entry) return null;
          // Only a shown page gets the exposure tracker and the full slide; the others get a
          // placeholder, so a neighbour that is merely prepared is not reported. The identity
          // includes the generation, so the same entry in a replaced feed is told apart from its
          // earlier showing.
          return shown ? (
            <ExposureTracker
              className="home-feed__exposure"
              identity={`${entriesGeneration}:${entry.key}`}
              videoId={entry.launchArgs.dramaId}
              track={track}
              reportView
              active={active}
            >
              <HomeFeedSlide
                item={itemAt(page) ?? entry.launchArgs}
                loadingMore={feed.loadingMore}
                controlsHidden={feed.controlsHidden}
                onControlsHiddenChanged={setControlsHidden}
              />
            </ExposureTracker>
          ) : (
            <HomeFeedSlidePlaceholder item={entry.launchArgs} />
          );
        }}
      />
      {feed.errorText !== null ? (
        <div className="home-feed__banner" role="alert">
          <span>{feed.errorText}</span>
          <button type="button" onClick={() => void feed.reloadFeedInPlace()}>
            重试
          </button>
          <button type="button" onClick={() => void feed.refreshHomeFeed()}>
            刷新
          </button>
        </div>
      ) : null}
      {hint ? (
        <div className="home-feed__hint" data-testid="home-swipe-next-hint">
          上滑看下一部
        </div>
      ) : null}
    </div>
  );
}
