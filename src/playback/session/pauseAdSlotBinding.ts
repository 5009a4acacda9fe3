import { createPauseAdSlotIfLoaded, loadPauseAdSlotCode, pauseAdSlotKeyOf } from "../../ads";
import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import type { SessionContext } from "./sessionContext";
import { currentKey, isAuthorizationReady, isHostVisible } from "./sessionQueries";

/**
 * Gives the episode its pause-ad slot; needs an attached coordinator and an episode id. Until the
 * slot's code is in there is no slot: `followPauseAdSlotCode` brings it after the first frame.
 */
export function attachPauseAdSlot(c: SessionContext, item: PlayerLaunchArgs): void {
  const coordinator = c.adPlacement;
  const key = pauseAdSlotKeyOf(item);
  if (!coordinator || key === null) return;
  if (c.s.pauseAdSlot?.key === key) return;
  detachPauseAdSlot(c);
  const slot = createPauseAdSlotIfLoaded(key, c.deps.returnStore, coordinator);
  if (slot === null) return;
  c.s.pauseAdSlot = slot;
  c.s.stopListeningToSlot = slot.controller.subscribe(c.onPauseAdChanged);
}

/**
 * Once the episode's first frame is shown, fetches the slot's code if it is not in yet (the idle
 * prefetch after the start usually has it) and then attaches the slot, if the episode is still the
 * one loaded. No landing page can have opened before the first slot, so no saved position waits.
 */
export function followPauseAdSlotCode(c: SessionContext): void {
  const coordinator = c.adPlacement;
  const item = c.s.item;
  if (!coordinator || !item || c.s.pauseAdSlot !== null || pauseAdSlotKeyOf(item) === null) return;
  void loadPauseAdSlotCode().then(
    () => {
      if (!c.disposed && c.adPlacement === coordinator && c.s.item === item) attachPauseAdSlot(c, item);
    },
    () => {},
  );
}

export function detachPauseAdSlot(c: SessionContext): void {
  c.s.stopListeningToSlot?.();
  c.s.stopListeningToSlot = null;
  c.s.pauseAdSlot?.disposePauseAdSlot();
  c.s.pauseAdSlot = null;
}

export function cancelPauseAd(c: SessionContext, reason: string): void {
  c.s.pauseAdSlot?.controller.cancelPauseAd(reason);
}

/**
 * A tap on the confirmed pause ad: with the grant ready, the host visible and the app in front,
 * the item is marked so its next media open does not play, and the slot opens the landing link.
 */
export async function openPauseAdLanding(c: SessionContext): Promise<boolean> {
  const slot = c.s.pauseAdSlot;
  if (!isAuthorizationReady(c) || !isHostVisible(c) || !c.s.foreground) return false;
  c.s.pausedItemKey = currentKey(c);
  if (!slot) return false;
  return slot.openSlotLanding(c.engine.enginePositionMs);
}
