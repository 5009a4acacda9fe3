/*
 * Shows the episode count and the current episode as one button, and runs the choice of another
 * episode from start to finish. A tap pushes the picker sheet as a modal and waits for it to
 * close. The chosen row comes back as the modal's result and goes on to playChosenEpisode, while
 * closing without a choice changes nothing.
 */
import type { PlayerEpisode } from "../../values/PlayBundle";
import { EpisodePickerSheet } from "../episodes/EpisodePickerSheet";
import { episodeBarText } from "../episodes/episodeSheetTexts";
import { playChosenEpisode } from "../episodes/playChosenEpisode";
import { usePlayerEnvironment } from "../PlayerEnvironment";
import { PlayerIcon } from "../PlayerIcon";
import { pushPlayerModal } from "../pushPlayerModal";
import { usePlayerSelector } from "../usePlayerSelector";

// A choice arrives only from a sheet that was the top of the stack, so its page is still there.
const pageStillThere = () => true;

/** "选集 · 共N集" with the current episode; opens the episode sheet. */
export function PlayerEpisodeBar() {
  const environment = usePlayerEnvironment();
  const { item, episodes } = usePlayerSelector((c) => ({ item: c.currentItem, episodes: c.episodes }));
  const openSheet = async () => {
    // The sheet's null becomes undefined here, so one truthiness check covers a dismissal. The
    // cast is unchecked: the result has the row's type only because this sheet closes with nothing
    // else.
    const row = (await pushPlayerModal(environment, (close) => (
      <EpisodePickerSheet onClose={(chosen) => close(chosen ?? undefined)} />
    ))) as PlayerEpisode | undefined;
    if (row) await playChosenEpisode(environment, row, pageStillThere);
  };
  return (
    <button
      type="button"
      className="player-episode-bar"
      data-testid="player-episode-bar"
      onClick={() => void openSheet()}
    >
      <PlayerIcon name="assets/images/player/episode_list.svg" size={18} />
      <span className="player-episode-bar__text">{episodeBarText(episodes)}</span>
      {item?.episodeNumber != null && (
        <span className="player-episode-bar__current">第{item.episodeNumber}集</span>
      )}
      <PlayerIcon name="chevron" size={16} className="player-episode-bar__chevron" />
    </button>
  );
}
