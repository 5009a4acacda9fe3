export { type DramaDetail, parseDramaDetail } from "./DramaDetail";
export {
  type DramaBadge,
  type DramaInfo,
  type DramaResumePoint,
  isDramaCompleted,
  parseDramaBadge,
  parseDramaInfo,
  parseDramaResumePoint,
} from "./DramaInfo";
export { type EpisodeAccess, parseEpisodeAccess } from "./EpisodeAccess";
export { type EpisodeInfo, parseEpisodeInfo } from "./EpisodeInfo";
export { type EpisodeMedia, parseEpisodeMedia } from "./EpisodeMedia";
export { type EpisodePlayInfo, parsePlayInfo } from "./EpisodePlayInfo";
