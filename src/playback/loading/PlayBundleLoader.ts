import { ApiFailure, ApiUsageError } from "../../api";
import type { UrgeStatusStore } from "../../drama";
import { PlaybackInfoError, PlaybackMediaError } from "../values/errors";
import { buildPlayBundle, type PlayBundle } from "../values/PlayBundle";
import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import type { PlaybackRepository } from "./PlaybackRepository";

/**
 * What the loader needs of the app-wide urge store: updates carry the account generation read
 * before the requests, so the store ignores results that arrive after an account change.
 */
export type PlayBundleUrgeStore = Pick<
  UrgeStatusStore,
  "accountGeneration" | "markUrgeClosed" | "mergeUrgeStatus"
>;

export interface PlayBundleLoaderOptions {
  repository: PlaybackRepository;
  urgeStore: PlayBundleUrgeStore;
}

const LOAD_FAILED_TEXT = "获取播放信息失败，请稍后重试";

/** Loads a launch item's detail and play information together into one `PlayBundle`. Holds no state. */
export class PlayBundleLoader {
  private readonly repository: PlaybackRepository;
  private readonly urgeStore: PlayBundleUrgeStore;

  constructor(options: PlayBundleLoaderOptions) {
    this.repository = options.repository;
    this.urgeStore = options.urgeStore;
  }

  /** Throws only `PlaybackInfoError`, with a message the player shows as it is. */
  async loadPlayBundle(item: PlayerLaunchArgs): Promise<PlayBundle> {
    const accountGeneration = this.urgeStore.accountGeneration;
    try {
      const [detail, info] = await Promise.all([
        this.repository.fetchDramaDetail(item.dramaId, { episodeId: item.episodeId }),
        this.repository.fetchPlayInfo(item.episodeId, item.dramaId),
      ]);
      const bundle = buildPlayBundle(detail, info, item);
      if (bundle.urgePrompt.completed) this.urgeStore.markUrgeClosed(item.dramaId, accountGeneration);
      const status = info.urgeStatus ?? detail.urgeStatus;
      if (status && status.videoId === item.dramaId)
        this.urgeStore.mergeUrgeStatus(status, accountGeneration);
      return bundle;
    } catch (error) {
      throw toPlaybackInfoError(error);
    }
  }
}

function toPlaybackInfoError(error: unknown): PlaybackInfoError {
  if (error instanceof PlaybackInfoError) return error;
  if (error instanceof ApiFailure || error instanceof ApiUsageError || error instanceof PlaybackMediaError) {
    return new PlaybackInfoError(error.message);
  }
  return new PlaybackInfoError(LOAD_FAILED_TEXT);
}
