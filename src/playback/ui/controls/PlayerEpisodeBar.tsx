import { useState } from "react";
import { EpisodePickerSheet } from "../episodes/EpisodePickerSheet";
import { episodeBarText } from "../episodes/episodeSheetTexts";
import { playChosenEpisode } from "../episodes/playChosenEpisode";
import { usePlayerEnvironment } from "../PlayerEnvironment";
import { PlayerIcon } from "../PlayerIcon";
import { useIsMounted } from "../PlayerSnackBar";
import { usePlayerSelector } from "../usePlayerSelector";

/** "选集 · 共N集" with the current episode; opens the episode sheet. */
export function PlayerEpisodeBar() {
  const environment = usePlayerEnvironment();
  const { item, episodes } = usePlayerSelector((c) => ({ item: c.currentItem, episodes: c.episodes }));
  const isMounted = useIsMounted();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="player-episode-bar"
        data-testid="player-episode-bar"
        onClick={() => setOpen(true)}
      >
        <PlayerIcon name="assets/images/player/episode_list.svg" size={18} />
        <span className="player-episode-bar__text">{episodeBarText(episodes)}</span>
        {item?.episodeNumber != null && (
          <span className="player-episode-bar__current">第{item.episodeNumber}集</span>
        )}
        <PlayerIcon name="chevron" size={16} className="player-episode-bar__chevron" />
      </button>
      {open && (
        <EpisodePickerSheet
          onClose={(row) => {
            setOpen(false);
            if (row) void playChosenEpisode(environment, row, isMounted);
          }}
        />
      )}
    </>
  );
}
