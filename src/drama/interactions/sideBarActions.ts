import { ApiFailure } from "../../api";
import type { EngagementFlags, EngagementToggles } from "./EngagementToggles";
import { InteractionError } from "./InteractionError";

/** What the player's side action bar offers its tap handlers. */
export interface SideBarContext {
  /** The login gate of the view scope, or null where there is none. */
  readonly loginGate: { ensureLoggedIn(): Promise<boolean> } | null;
  /** Whether the bar is still on screen (results for a gone bar are not shown). */
  isShown(): boolean;
  /** A 4 s snack bar that replaces the current one. */
  showSnack(text: string): void;
  /** A 4 s snack bar queued behind the current one; null without a snack-bar host. */
  readonly queueSnack: ((text: string) => void) | null;
}

type Toggles = Pick<EngagementToggles<EngagementFlags>, "toggleLike" | "toggleCollect" | "toggleChase">;

export const likeResultText = (liked: boolean) => (liked ? "点赞成功" : "已取消点赞");
export const collectResultText = (collected: boolean) => (collected ? "收藏成功" : "已取消收藏");

export function onLikePressed(context: SideBarContext, toggles: Toggles): Promise<void> {
  return runSideBarAction(context, () => toggles.toggleLike(), likeResultText, "点赞失败，请重试");
}

export function onCollectPressed(context: SideBarContext, toggles: Toggles): Promise<void> {
  return runSideBarAction(context, () => toggles.toggleCollect(), collectResultText, "收藏失败，请重试");
}

/** Like and collect: log in first, then show the outcome (or why it failed) in a snack bar. */
export async function runSideBarAction(
  context: SideBarContext,
  toggle: () => Promise<boolean>,
  resultText: (value: boolean) => string,
  fallbackText: string,
): Promise<void> {
  if (!context.loginGate) return;
  const loggedIn = await context.loginGate.ensureLoggedIn();
  if (!loggedIn || !context.isShown()) return;
  let text: string;
  try {
    text = resultText(await toggle());
  } catch (error) {
    text = error instanceof InteractionError || error instanceof ApiFailure ? error.message : fallbackText;
  }
  if (context.isShown()) context.showSnack(text);
}

/** Chase: success shows nothing (the button changes); a failure queues its message. */
export async function onChasePressed(context: SideBarContext, toggles: Toggles): Promise<void> {
  if (context.loginGate && !(await context.loginGate.ensureLoggedIn())) return;
  try {
    await toggles.toggleChase();
  } catch (error) {
    if (!context.isShown() || !context.queueSnack) return;
    context.queueSnack(error instanceof InteractionError ? error.message : "追剧失败，请重试");
  }
}
