import { useNotifier } from "../../common";
import { buildPlayerEpisodes, type PlayerEpisode } from "../../playback";
import { EpisodePickerSheetView } from "../../playback/views";
import type { DramaDetailController } from "./DramaDetailController";
import { findPlayableEpisode } from "./detailEpisodes";

/**
 * The episode sheet over the detail page (in its own layer of the page stack). It redraws with the
 * page's controller, so the chase button follows a chase started from it; the chosen episode is
 * handed back, not played here.
 */
export function DetailEpisodePicker({
  controller,
  onClose,
}: {
  readonly controller: DramaDetailController;
  readonly onClose: (row: PlayerEpisode | null) => void;
}) {
  useNotifier(controller);
  const { detail, chase, selectedEpisodeId, mockMode } = controller;
  if (!detail) return null;
  const selected = selectedEpisodeId !== null ? findPlayableEpisode(detail, selectedEpisodeId) : null;
  return (
    <EpisodePickerSheetView
      title={detail.drama.title}
      cover={mockMode ? null : detail.drama.cover || null}
      episodes={buildPlayerEpisodes(detail.episodes)}
      currentEpisodeId={selectedEpisodeId}
      currentEpisodeNumber={selected?.sort ?? null}
      chased={chase.chased}
      chaseBusy={chase.busy}
      onChase={chase.busy ? undefined : () => void controller.toggleChase()}
      onClose={onClose}
    />
  );
}
