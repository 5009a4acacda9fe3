export {
  isUrgeUnavailable,
  type PlayEndUrgeDialogOptions,
  PlayEndUrgeDialogRun,
  type UrgeDialogNavigation,
} from "./PlayEndUrgeDialogRun";
export { sessionUrgeOffer, type UrgeOfferSession } from "./sessionUrgeOffer";
export {
  type ShowPlayEndUrgeDialog,
  stackUrgeDialogNavigation,
  usePlayEndUrgeDialog,
} from "./usePlayEndUrgeDialog";
export {
  type PlayEndUrgeOfferOptions,
  type UrgeOfferController,
  usePlayEndUrgeOffer,
} from "./usePlayEndUrgeOffer";
