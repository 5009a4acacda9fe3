import { ApiError, type ApiRequester, isJsonObject } from "../../api";
import { InvalidArgumentError } from "../values/argumentErrors";

export const REPORT_PROGRESS_PATH = "/api.php/api/user/reportProgress";
export const WATCH_HISTORY_PATH = "/api.php/api/user/history";

const MAX_DURATION_S = 21_600;
const POSITION_SLACK_S = 5;

export interface WatchHistoryClientOptions {
  api: ApiRequester;
  /** The account the cached epoch belongs to (the session's current token). */
  accountKey: () => string | null;
}

/** The history epoch an answer carries: meta.history_epoch, else history_epoch, else epoch. */
export function readHistoryEpoch(answer: Readonly<Record<string, unknown>>): number | null {
  const meta = answer.meta;
  const value = (isJsonObject(meta) ? meta.history_epoch : undefined) ?? answer.history_epoch ?? answer.epoch;
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
}

function isStaleAnswer(answer: Readonly<Record<string, unknown>>): boolean {
  return answer.recorded === false && answer.reason === "stale_progress";
}

function isStaleProgressError(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const codeOf = (value: unknown) => (isJsonObject(value) ? value.code : undefined);
  return codeOf(error.data) === "STALE_PROGRESS" || codeOf(error.details.data) === "STALE_PROGRESS";
}

/**
 * Watch progress and the watch history. The back-end starts a new history epoch when the history
 * is cleared and answers progress of an older epoch as stale, so a late report cannot bring a
 * cleared entry back; this client keeps the epoch of the current account and resends once with
 * the new one.
 */
export class WatchHistoryClient {
  private cachedEpoch: number | null = null;
  private epochAccount: string | null = null;

  constructor(private readonly options: WatchHistoryClientOptions) {}

  reportWatchProgress(
    durationSeconds: number,
    episodeId: number,
    epoch: number,
    context: string,
    positionSeconds: number,
    dramaId: number,
  ): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(REPORT_PROGRESS_PATH, {
      data: {
        video_id: dramaId,
        episode_id: episodeId,
        position_seconds: positionSeconds,
        duration_seconds: durationSeconds,
        playback_context: context,
        history_epoch: epoch,
      },
      requireLogin: true,
    });
  }

  /** Checks the values, sends under the cached epoch and follows the back-end's epoch when it moved. */
  async reportProgressChecked(
    durationSeconds: number,
    episodeId: number,
    context: string,
    positionSeconds: number,
    dramaId: number,
  ): Promise<Record<string, unknown>> {
    if (
      context === "" ||
      durationSeconds < 0 ||
      durationSeconds > MAX_DURATION_S ||
      positionSeconds < 0 ||
      positionSeconds > durationSeconds + POSITION_SLACK_S
    ) {
      throw new InvalidArgumentError("progress", "观看进度需要合法时长、位置、epoch 和播放上下文");
    }
    this.syncHistoryAccount();
    const report = (epoch: number) =>
      this.reportWatchProgress(durationSeconds, episodeId, epoch, context, positionSeconds, dramaId);
    // At most three sends: the first, one after a stale answer, one after a STALE_PROGRESS failure.
    let errorResendUsed = false;
    const send = async (epoch: number): Promise<Record<string, unknown>> => {
      try {
        return await report(epoch);
      } catch (error) {
        if (errorResendUsed || !isStaleProgressError(error)) throw error;
        errorResendUsed = true;
        // The back-end does not take our epoch at all: start over from its current one.
        this.cachedEpoch = null;
        return report(await this.fetchHistoryEpoch());
      }
    };

    let answer = await send(this.cachedEpoch ?? (await this.fetchHistoryEpoch()));
    if (isStaleAnswer(answer)) {
      const hinted = readHistoryEpoch(answer);
      this.cachedEpoch = hinted;
      answer = await send(hinted ?? (await this.fetchHistoryEpoch()));
    }
    this.rememberHistoryEpoch(answer);
    return answer;
  }

  /** One page of the history; `filter` is the history filter's wire text. */
  async fetchWatchHistory(limit: number, page: number, filter?: string): Promise<Record<string, unknown>> {
    this.syncHistoryAccount();
    const data: Record<string, unknown> = { page, limit };
    if (filter !== undefined) data.filter = filter;
    const answer = await this.options.api.requestDataMap(WATCH_HISTORY_PATH, { data, requireLogin: true });
    this.rememberHistoryEpoch(answer);
    return answer;
  }

  async fetchHistoryEpoch(): Promise<number> {
    await this.fetchWatchHistory(1, 1);
    return this.cachedEpoch ?? 0;
  }

  /** Forgets the epoch when the account changed since it was cached. */
  syncHistoryAccount(): void {
    const account = this.options.accountKey();
    if (account === this.epochAccount) return;
    this.epochAccount = account;
    this.cachedEpoch = null;
  }

  rememberHistoryEpoch(answer: Readonly<Record<string, unknown>>): void {
    const epoch = readHistoryEpoch(answer);
    if (epoch !== null) this.cachedEpoch = epoch;
  }

  /** The epoch in use; null until one was learnt. */
  get historyEpoch(): number | null {
    return this.cachedEpoch;
  }
}
