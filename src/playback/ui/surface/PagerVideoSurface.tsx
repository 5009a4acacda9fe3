import type { PlayerLaunchArgs } from "../../values/PlayerLaunchArgs";
import { shallowEqual, usePlayerCommands, usePlayerSelector } from "../usePlayerSelector";
import { PlayerVideoSurface } from "./PlayerVideoSurface";

/**
 * A pager's one video surface (`VerticalPager`'s `renderSurface`) on the settled page: the
 * engine's video once that page's episode is ready, and the prepared next one hidden.
 */
export function PagerVideoSurface({ item }: { readonly item: PlayerLaunchArgs | null }) {
  const { engine } = usePlayerCommands();
  // The new picture needs this surface: its updates pass while the page's others wait for it.
  const { ready, wide } = usePlayerSelector(
    (c) => ({ ready: item ? c.isCurrentEpisodeReady(item) : false, wide: c.isLandscapeVideo }),
    shallowEqual,
    true,
  );
  return <PlayerVideoSurface engine={engine} raised={wide} showsCurrent={ready} holdsPrepared />;
}
