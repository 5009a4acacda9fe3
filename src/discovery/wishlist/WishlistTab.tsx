import { useEffect, useRef, useState } from "react";
import { useNotifier, useStartOnce } from "../../common";
import { URGE_PERIODS, type UrgeRepository, type UrgeStatusStore } from "../../drama";
import { FloatPlacementAnchor, InviteTickerPlacement } from "../../invitations/views";
import { openPlayQueue, useAppNavigator, usePageModel, useTabShellScope } from "../../navigation";
import { appServicesOf, useOptionalAppScope } from "../../services";
import { urgeRankingQueue } from "./playUrgeRanking";
import { UpdatePreviewListController } from "./UpdatePreviewListController";
import type { UpdatePreviewRepository } from "./UpdatePreviewRepository";
import { UrgeRankListController } from "./UrgeRankListController";
import { WishlistDramaRow } from "./WishlistDramaRow";
import { WishlistList } from "./WishlistList";
import "../selectedTabMark.css";
import "./WishlistTab.css";

export interface WishlistServices {
  readonly urge: Pick<UrgeRepository, "fetchUrgeRankPage">;
  readonly updatePreviews: Pick<UpdatePreviewRepository, "fetchUpdatePreviewPage">;
  readonly urgeStatusStore: UrgeStatusStore | null;
}

const TAB_KEY = "wishlist";

/** The wishlist tab's services from the app scope (the running app's container). */
function useWishlistServices(): WishlistServices | null {
  const scope = useOptionalAppScope();
  if (!scope) return null;
  return appServicesOf(scope).services;
}

/** "催更榜": the urge ranking by period and the update previews. */
export function WishlistTab() {
  const services = useWishlistServices();
  if (!services) return null;
  return <WishlistTabBody services={services} />;
}

const startRanking = (controller: UrgeRankListController) => void controller.refresh();

function WishlistTabBody({ services }: { readonly services: WishlistServices }) {
  const navigator = useAppNavigator();
  const tabShell = useTabShellScope();
  const lists = usePageModel(
    () => ({
      ranking: new UrgeRankListController((query) => services.urge.fetchUrgeRankPage(query)),
      previews: null as UpdatePreviewListController | null,
    }),
    (made) => {
      made.ranking.dispose();
      made.previews?.dispose();
    },
  );
  const ranking = lists.ranking;
  useStartOnce(ranking, startRanking);
  // The period chips follow the ranking's period.
  useNotifier(ranking);
  const [previews, setPreviews] = useState<UpdatePreviewListController | null>(null);
  const [showingPreviews, setShowingPreviews] = useState(false);
  const rankScroll = useRef<HTMLDivElement>(null);
  const previewScroll = useRef<HTMLDivElement>(null);
  // What the tab has already reacted to: the store's urges and the tab bar's reselect taps.
  const seen = useRef<{ store: UrgeStatusStore | null; urges: number }>({ store: null, urges: 0 });
  const previewsRef = useRef(previews);
  previewsRef.current = previews;
  const showingPreviewsRef = useRef(showingPreviews);
  showingPreviewsRef.current = showingPreviews;

  const store = services.urgeStatusStore;
  useEffect(() => {
    if (!store) return;
    const check = () => {
      if (store.successfulUrges === seen.current.urges) return;
      seen.current.urges = store.successfulUrges;
      void ranking.refresh();
      void previewsRef.current?.refresh();
    };
    if (seen.current.store !== store) {
      seen.current.store = store;
      seen.current.urges = store.successfulUrges;
    } else {
      // Urges made while the tab was hidden under another page.
      check();
    }
    return store.subscribe(check);
  }, [store, ranking]);

  // Reselect taps are followed during render, so taps on other tabs while this one is hidden
  // move the baseline too; the first count seen is only the baseline.
  const tapCount = tabShell?.tapCount ?? 0;
  const [lastTapCount, setLastTapCount] = useState(tapCount);
  const [reselect, setReselect] = useState(0);
  if (tapCount !== lastTapCount) {
    setLastTapCount(tapCount);
    if (tabShell?.tabKey === TAB_KEY) setReselect((count) => count + 1);
  }
  const handledReselect = useRef(0);
  useEffect(() => {
    if (reselect === handledReselect.current) return;
    const frame = requestAnimationFrame(() => {
      handledReselect.current = reselect;
      const list = showingPreviewsRef.current ? previewsRef.current : ranking;
      const view = (showingPreviewsRef.current ? previewScroll : rankScroll).current;
      if (view) view.scrollTop = 0;
      void list?.refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [reselect, ranking]);

  const choosePreviews = () => {
    setShowingPreviews(true);
    if (previews) return;
    const created = new UpdatePreviewListController((query) =>
      services.updatePreviews.fetchUpdatePreviewPage(query),
    );
    void created.refresh();
    lists.previews = created;
    setPreviews(created);
  };

  const playFromRanking = (videoId: number) => {
    const queue = urgeRankingQueue(ranking.items, videoId, ranking.period);
    if (queue) void openPlayQueue(navigator, queue);
  };

  return (
    <div className="wishlist-tab" data-testid="wishlist-tab">
      <header className="wishlist-tab__header" role="tablist">
        <TabLabel label="催更榜" selected={!showingPreviews} onTap={() => setShowingPreviews(false)} />
        <TabLabel label="更新预告" selected={showingPreviews} onTap={choosePreviews} />
      </header>
      <InviteTickerPlacement position="urge_ticker" padding="1px 0" />
      <div className="wishlist-tab__lists">
        <div className="wishlist-tab__pane" hidden={showingPreviews}>
          <WishlistList
            controller={ranking}
            scrollRef={rankScroll}
            updatedAtKey="urge-rank-updated-at"
            scrollKey="urge-rank-scroll"
            emptyText="暂无催更榜单"
            headerExtra={
              <PeriodChips
                period={ranking.period}
                onChoose={(period) => {
                  if (rankScroll.current) rankScroll.current.scrollTop = 0;
                  ranking.selectUrgePeriod(period);
                }}
              />
            }
            renderRow={(item) => (
              <WishlistDramaRow
                key={item.video_id}
                dramaId={item.video_id}
                position={item.rank}
                title={item.title}
                cover={item.cover}
                episodeCount={item.episode_count}
                urgeCount={item.urge_count}
                description={null}
                keyPrefix="urge-rank-item"
                onTap={() => playFromRanking(item.video_id)}
              />
            )}
          />
        </div>
        {previews && (
          <div className="wishlist-tab__pane" hidden={!showingPreviews}>
            <WishlistList
              controller={previews}
              scrollRef={previewScroll}
              updatedAtKey="urge-upcoming-updated-at"
              scrollKey="urge-upcoming-scroll"
              emptyText="暂无更新预告"
              renderRow={(item, index) => (
                <WishlistDramaRow
                  key={item.video_id}
                  dramaId={item.video_id}
                  position={index + 1}
                  title={item.title}
                  cover={item.cover}
                  episodeCount={item.episode_count}
                  urgeCount={item.urge_count}
                  description={item.description}
                  keyPrefix="urge-upcoming-item"
                  onTap={() =>
                    void navigator.pushNamed("dramaPreview", {
                      pathParams: { dramaId: String(item.video_id) },
                    })
                  }
                />
              )}
            />
          </div>
        )}
      </div>
      <FloatPlacementAnchor position="urge_float" bottomOffset={32} />
    </div>
  );
}

function TabLabel({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`wishlist-tab__label${selected ? " wishlist-tab__label--selected selected-tab-mark" : ""}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function PeriodChips({
  period,
  onChoose,
}: {
  period: UrgeRankListController["period"];
  onChoose: (period: UrgeRankListController["period"]) => void;
}) {
  return (
    <div className="wishlist-chips">
      {URGE_PERIODS.map((item) => {
        const selected = item.period === period;
        return (
          <button
            key={item.period}
            type="button"
            data-testid={`urge-period-${item.period}`}
            aria-pressed={selected}
            className={`wishlist-chip${selected ? " wishlist-chip--selected" : ""}`}
            onClick={() => onChoose(item.period)}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
