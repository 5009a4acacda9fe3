export { ApiAuthService, type ApiAuthServiceOptions } from "./ApiAuthService";
export type { AuthBackend, AuthResult, RegisterInput } from "./AuthBackend";
export {
  type CreateRecommendationClientOptions,
  createRecommendationClient,
} from "./createRecommendationClient";
export { type CreateSessionControllerOptions, createSessionController } from "./createSessionController";
export { LoginGate, type LoginGateOptions } from "./LoginGate";
export { MockAuthService } from "./MockAuthService";
export type { InstallIdSource, SessionApi } from "./ports";
export { RecommendationClient, type RecommendationClientOptions } from "./RecommendationClient";
export { RecommendationError, type RecommendationIdentity } from "./RecommendationIdentity";
export type { ReportOptions } from "./RecommendationReports";
export { SecureTokenSlot } from "./SecureTokenSlot";
export { type CredentialsInput, SessionController, type SessionControllerOptions } from "./SessionController";
export { copySessionUser, type SessionUser } from "./SessionUser";
export { guestSlotKey, sessionSlotKey } from "./slotKeys";
export { isValidTokenFormat } from "./tokenFormat";
