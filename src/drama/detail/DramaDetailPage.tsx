import { useEffect, useLayoutEffect, useState } from "react";
import { SnackBarQueue, Spinner, useNotifier } from "../../common";
import type { AppNavigator } from "../../navigation";
import { goBackOr, isPlayQueue, useAppNavigator, usePageModel } from "../../navigation";
import type { PlayerEpisode, PlayQueue } from "../../playback";
import { RelatedDramaGrid } from "../cards";
import { OverlayToastView, useOverlayToast } from "../OverlayToast";
import { DetailBottomBar } from "./DetailBottomBar";
import { DetailEpisodePicker } from "./DetailEpisodePicker";
import { DetailEpisodes } from "./DetailEpisodes";
import { DetailHeader } from "./DetailHeader";
import { DetailScaffold } from "./DetailScaffold";
import { DramaDetailController, INVALID_DRAMA_TEXT } from "./DramaDetailController";
import { DETAIL_SPINNER_TRACK } from "./detailSpinnerTrack";
import "./DramaDetailPage.css";
import { InlineRetryNotice } from "./InlineRetryNotice";
import { PullToRefresh } from "./PullToRefresh";
import { SnackBarView } from "./SnackBarView";
import { useDramaDetailDeps } from "./useDramaDetailDeps";

export interface DramaDetailPageProps {
  /** The route's dramaId as it came; parsed when loading. */
  readonly dramaId: string;
  /** The queue the page was opened with (the navigation's extra object), if any. */
  readonly queue?: unknown;
  /** The preview variant: no episodes, no bottom bar, more related dramas. */
  readonly preview?: boolean;
}

/**
 * The player route with the queue as its extra object, as `openPlayQueue` opens it. Named here
 * rather than imported: the route table imports this page, and the player navigation imports the
 * route table.
 */
function openPlayer(navigator: AppNavigator, queue: PlayQueue): void {
  const item = queue.items[queue.currentIndex];
  if (!item) return;
  void navigator.pushNamed("dramaPlayer", {
    pathParams: { dramaId: item.dramaId },
    query: {
      episodeId: item.episodeId ?? undefined,
      from: queue.source === "unknown" ? undefined : queue.source,
    },
    extra: queue,
  });
}

// The router checked the extra object's shape; the playback queue is the same value.
const pageQueue = (queue: unknown): PlayQueue | null =>
  isPlayQueue(queue) ? (queue as unknown as PlayQueue) : null;

/** One drama before it is played: cover, facts, episodes, related dramas, chase and play. */
export function DramaDetailPage({ dramaId, queue, preview = false }: DramaDetailPageProps) {
  const deps = useDramaDetailDeps();
  const navigator = useAppNavigator();
  const toast = useOverlayToast();
  const [snacks] = useState(() => new SnackBarQueue());
  // Disposed when the page leaves the stack.
  const controller = usePageModel(
    () =>
      new DramaDetailController({
        dramaId,
        queue: pageQueue(queue),
        preview,
        deps,
        toast,
        snacks,
        navigation: {
          openPlayQueue: (playing) => openPlayer(navigator, playing),
          pushNamed: (name, location) => void navigator.pushNamed(name, location),
          pathOf: (name, location) => navigator.pathOf(name, location),
        },
      }),
    (created) => created.dispose(),
  );
  // Started as the page commits, still in the tap's task and before the first frame; a render
  // React throws away (a suspended one) sends nothing.
  useLayoutEffect(() => controller.start(), [controller]);
  useNotifier(controller);
  // A layer of the page stack above the page, so browser back closes it first. A choice is for
  // the drama the sheet was opened for; one for another drama is dropped.
  const openPicker = async () => {
    const pickerFor = dramaId;
    const row = (await navigator.pushModal({
      render: (close) => (
        <DetailEpisodePicker controller={controller} onClose={(chosen) => close(chosen ?? undefined)} />
      ),
    })) as PlayerEpisode | undefined;
    if (row) controller.pickEpisode(pickerFor, row.episodeId);
  };

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useEffect(() => controller.setArguments(dramaId, pageQueue(queue)), [controller, dramaId, queue]);

  const { detail, loading, errorText, mockMode, chase } = controller;
  const track = controller.trackContext;
  const back = () => goBackOr(navigator, "home");

  let body: React.ReactNode;
  if (loading) {
    body = (
      <div className="detail-page__center">
        <Spinner size={28} thickness={3} track={DETAIL_SPINNER_TRACK} />
      </div>
    );
  } else if (errorText !== null || !detail) {
    const text = errorText ?? INVALID_DRAMA_TEXT;
    body = (
      <div className="detail-page__center">
        <InlineRetryNotice
          message={text}
          onRetry={text === INVALID_DRAMA_TEXT ? undefined : () => void controller.load()}
        />
      </div>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => void controller.load()}>
        <DetailHeader
          detail={detail}
          mockMode={mockMode}
          track={track}
          onExposed={() => controller.onHeaderExposed()}
          onTag={(tag) => controller.openTag(tag)}
          urge={controller.urge.row(detail)}
          onUrge={() => controller.onUrgeTapped()}
        />
        <hr className="detail-divider" />
        {!preview && (
          <>
            <DetailEpisodes
              detail={detail}
              selectedEpisodeId={controller.selectedEpisodeId}
              onSelect={(id) => controller.selectEpisode(id)}
              onOpenPicker={() => void openPicker()}
            />
            <hr className="detail-divider" />
          </>
        )}
        <section className="detail-section">
          <div className="detail-section__head">
            <h3 className="detail-section__title">猜你喜欢</h3>
          </div>
          {detail.relatedDramas.length > 0 ? (
            <RelatedDramaGrid
              related={detail.relatedDramas}
              mockMode={mockMode}
              open={(drama) => controller.relatedQueue(drama)}
              exposure={(drama) => controller.reportRelated("exposure", drama)}
              click={(drama) => controller.reportRelated("click", drama)}
              play={(playing) => openPlayer(navigator, playing)}
              track={track}
            />
          ) : (
            <p className="detail-section__empty">暂无推荐剧集</p>
          )}
        </section>
      </PullToRefresh>
    );
  }

  return (
    <div className="detail-page-root" data-testid="drama-detail-page">
      <DetailScaffold
        title={preview ? "剧集预告" : "剧集详情"}
        onBack={back}
        onShare={() => controller.share()}
        bottomBar={
          detail && !preview ? (
            <DetailBottomBar
              chased={chase.chased}
              chaseBusy={chase.busy}
              resumes={(detail.continueEpisodeId ?? 0) >= 1}
              canPlay={controller.selectedEpisodeId !== null}
              onChase={() => void controller.toggleChase()}
              onPlay={() => controller.play()}
            />
          ) : undefined
        }
      >
        {body}
      </DetailScaffold>
      <SnackBarView queue={snacks} />
      <OverlayToastView toast={toast} />
    </div>
  );
}
