/*
 * Builds a RecommendationClient from parts the caller holds and adds one object, a SecureTokenSlot
 * over the shared secure store. That slot's key depends on app code and environment but not on
 * mock mode, and its ending keeps the guest token apart from the session token in the same store.
 */
import type { ApiRequester, AppEnvironment } from "../api";
import type { SecureStore } from "../platform";
import type { InstallIdSource } from "./ports";
import { RecommendationClient, type RecommendationClientOptions } from "./RecommendationClient";
import { SecureTokenSlot } from "./SecureTokenSlot";
import { guestSlotKey } from "./slotKeys";

export interface CreateRecommendationClientOptions
  extends Pick<RecommendationClientOptions, "now" | "wait" | "randomBytes"> {
  config: { appCode: string };
  environment: AppEnvironment;
  api: ApiRequester;
  installIds: InstallIdSource | null;
  secureStore: SecureStore;
  /** The session's `currentValidToken`. */
  accountToken: () => string | null;
}

/** Builds the recommendation client of one start, with the guest identity in its own slot. */
export function createRecommendationClient(options: CreateRecommendationClientOptions): RecommendationClient {
  // The token source is passed on uncalled, so the session's token is not read while the client is
  // being built.
  return new RecommendationClient({
    api: options.api,
    installIds: options.installIds,
    guestSlot: new SecureTokenSlot(
      options.secureStore,
      guestSlotKey(options.config.appCode, options.environment),
    ),
    accountToken: options.accountToken,
    now: options.now,
    wait: options.wait,
    randomBytes: options.randomBytes,
  });
}
