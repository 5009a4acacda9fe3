/*
 * Assembles a SessionController from an auth back-end and a token slot, both chosen by the one
 * mock flag. Reports and guest tokens come in as functions, just as the recommendation client
 * takes the session's token, so either object can be built first and the other reached later
 * through a closure.
 */
import type { AppEnvironment } from "../api";
import { StoreNamespace } from "../common";
import type { KeyValueStore, SecureStore } from "../platform";
import { ApiAuthService } from "./ApiAuthService";
import { MockAuthService } from "./MockAuthService";
import type { InstallIdSource, SessionApi } from "./ports";
import { SecureTokenSlot } from "./SecureTokenSlot";
import { SessionController } from "./SessionController";
import { sessionSlotKey, sessionSlotPrefix } from "./slotKeys";

export interface CreateSessionControllerOptions {
  config: { appCode: string; useMockData: boolean };
  environment: AppEnvironment;
  api: SessionApi;
  installIds: InstallIdSource;
  secureStore: SecureStore;
  /** The preferences the local mock accounts are kept in. */
  keyValueStore: KeyValueStore;
  /** `RecommendationClient.guestTokenForRegistration`. */
  guestTokenForRegistration: () => Promise<string | null>;
  /** `RecommendationClient.flushRecommendationReports`. */
  flushRecommendationReports: () => Promise<void>;
  now?: () => number;
}

/** Builds the session of one start: mock accounts on mock data, the back-end's accounts otherwise. */
export function createSessionController(options: CreateSessionControllerOptions): SessionController {
  const { config, environment } = options;
  // One flag drives both choices and must go on doing so. With app code "brel" on "test" the slot
  // is brel.brel.test.mock.session_token or brel.brel.test.api.session_token, so a mock token is
  // not loaded into a session on the real API.
  const mock = config.useMockData;
  const backend = mock
    ? new MockAuthService(
        new StoreNamespace(options.keyValueStore, sessionSlotPrefix(config.appCode, environment, true)),
      )
    : new ApiAuthService({
        api: options.api,
        installIds: options.installIds,
        guestTokenForRegistration: options.guestTokenForRegistration,
        flushRecommendationReports: options.flushRecommendationReports,
      });
  return new SessionController({
    backend,
    slot: new SecureTokenSlot(options.secureStore, sessionSlotKey(config.appCode, environment, mock)),
    flushRecommendationReports: options.flushRecommendationReports,
    now: options.now,
  });
}
