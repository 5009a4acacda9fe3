import type { AppNavigator, PlayerLaunchArgs } from "../../navigation";
import { openPlayer } from "../../navigation";
import { PlaybackSessionController } from "../../playback";

/** The app's playback controller's resume lookup, when the scope holds one. */
export function resumeLookupOf(
  controller: unknown,
): ((args: PlayerLaunchArgs) => Promise<PlayerLaunchArgs>) | null {
  return controller instanceof PlaybackSessionController
    ? (args) => controller.resolveResumePoint(args)
    : null;
}

/**
 * Plays a drama of the viewer's own lists from where they left off; settles when the viewer comes
 * back from the player (at once when the view is gone by then).
 */
export async function resumeFromLibraryItem(
  launch: PlayerLaunchArgs,
  context: { navigator: AppNavigator; playbackController: unknown; isShown: () => boolean },
): Promise<void> {
  const lookup = resumeLookupOf(context.playbackController);
  const args = lookup ? await lookup(launch) : launch;
  if (!context.isShown()) return;
  await openPlayer(context.navigator, args);
}
