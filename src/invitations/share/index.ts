export { initSharePlaybackStore, SHARE_PLAYBACK_SLOT, SharePlaybackStore } from "./SharePlaybackStore";
