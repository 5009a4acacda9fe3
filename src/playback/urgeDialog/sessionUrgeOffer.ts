import type { UrgeStatusStore } from "../../drama";
import type { UrgeOfferController } from "./usePlayEndUrgeOffer";

/** The playback controller's side of the urge offer; the store is the app's one urge store. */
export type UrgeOfferSession = Omit<UrgeOfferController, "urgeStatusStore">;

/**
 * The urge offer's view of the playback controller together with the app's `UrgeStatusStore`
 * (the controller holds it only through the narrower port its play bundles need).
 */
export function sessionUrgeOffer(session: UrgeOfferSession, store: UrgeStatusStore): UrgeOfferController {
  return {
    subscribe: (listener) => session.subscribe(listener),
    get disposed() {
      return session.disposed;
    },
    get activeHostToken() {
      return session.activeHostToken;
    },
    get currentItem() {
      return session.currentItem;
    },
    get engine() {
      return session.engine;
    },
    urgeStatusStore: store,
    takePlayEndUrgeItem: (hostToken) => session.takePlayEndUrgeItem(hostToken),
  };
}
