export type { DetailLoginGate } from "./DetailUrge";
export {
  type DetailNavigation,
  DramaDetailController,
  type DramaDetailControllerOptions,
} from "./DramaDetailController";
export type { DetailSession, DramaDetailDeps } from "./DramaDetailDeps";
export { DramaDetailPage, type DramaDetailPageProps } from "./DramaDetailPage";
export { loadDramaDetailPage } from "./loadDramaDetailPage";
export { SnackBarView } from "./SnackBarView";
