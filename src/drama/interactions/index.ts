export { attributionFields, type CanReportRecommendation } from "./attribution";
export { DetailChase, type DetailChaseHost } from "./DetailChase";
export {
  type EngagementFlags,
  type EngagementToggleHost,
  EngagementToggles,
  type InteractionWrites,
  type PendingInteractionRequest,
  type ToggleItem,
} from "./EngagementToggles";
export { type InteractionAction, InteractionError } from "./InteractionError";
export { InteractionRepository } from "./InteractionRepository";
export {
  type InteractionState,
  InteractionStateFormatError,
  parseInteractionState,
} from "./InteractionState";
export { newDetailChaseRequestId, newLocalRequestId } from "./localRequestId";
export {
  collectResultText,
  likeResultText,
  onChasePressed,
  onCollectPressed,
  onLikePressed,
  runSideBarAction,
  type SideBarContext,
} from "./sideBarActions";
