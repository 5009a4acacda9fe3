import type { PlayerEpisode } from "../../values/PlayBundle";
import { copyLaunchArgs } from "../../values/PlayerLaunchArgs";
import type { PlayerEnvironment } from "../PlayerEnvironment";

/** Sources whose player switches episodes in place; any other opens the player for the episode. */
const IN_PLACE_SOURCES = new Set(["episode", "theater"]);

/** Plays the episode picked in the sheet: in place, or by opening the player on a copy of the item. */
export async function playChosenEpisode(
  environment: PlayerEnvironment,
  row: PlayerEpisode,
  isMounted: () => boolean,
): Promise<void> {
  const { controller } = environment;
  const item = controller.currentItem;
  if (!item || !isMounted()) return;
  const source = controller.currentQueue?.source ?? item.source;
  if (IN_PLACE_SOURCES.has(source)) {
    await controller.selectEpisode(row);
    return;
  }
  const other = row.episodeId !== item.episodeId;
  environment.openPlayer(
    copyLaunchArgs(item, {
      episodeId: row.episodeId,
      episodeNumber: row.number,
      episodeTitle: row.title,
      source: "episode",
      dropStartPosition: other,
      dropPreloadedGrant: other,
    }),
  );
}
