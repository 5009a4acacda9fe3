import { ApiError, ApiFailure } from "../../api";
import {
  buildInviteActivitySnapshot,
  type InviteActivitySnapshot,
  type InvitePeriodState,
  type InviteRewardRecord,
  type InviteWorkItem,
  isFormatError,
  type JsonObject,
  parseInvitePeriodState,
  parseInviteRewardRecord,
  parseInviteWorks,
  parseLooseBool,
  parseLooseInt,
  parseLooseText,
  parseMapList,
} from "../records";
import { ACTIVITY_OFF_MESSAGE, InviteControllerBase } from "./InviteControllerBase";

interface ActivityAnswers {
  readonly info: JsonObject;
  readonly current: JsonObject;
  readonly all: JsonObject;
  readonly works: JsonObject;
  readonly history: JsonObject;
}

/** Runs the requests side by side, waits for all, and fails with the first failure that happened. */
async function allSettledFirstFailure<T extends readonly unknown[]>(
  requests: { readonly [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  let first: { error: unknown } | null = null;
  const settled = await Promise.all(
    requests.map((request) =>
      request.catch((error: unknown) => {
        first ??= { error };
        return undefined;
      }),
    ),
  );
  if (first) throw (first as { error: unknown }).error;
  return settled as unknown as T;
}

/** The activity page's data: the viewer's info, both leaderboards, the works and the reward history. */
export class InviteActivityController extends InviteControllerBase {
  info: JsonObject | null = null;
  currentBoard: InvitePeriodState | null = null;
  totalBoard: InvitePeriodState | null = null;
  history: readonly InviteRewardRecord[] = [];
  works: readonly InviteWorkItem[] = [];
  historyHasMore = false;
  historyLoadingMore = false;
  historyLoadMoreError: string | null = null;
  historyPage = 0;

  protected clearInviteData(): void {
    this.info = null;
    this.currentBoard = null;
    this.totalBoard = null;
    this.historyLoadMoreError = null;
    this.history = [];
    this.works = [];
    this.historyPage = 0;
    this.historyHasMore = false;
  }

  private get historyEnabled(): boolean {
    return parseLooseBool(this.config.history_enabled);
  }

  /** Reloads everything; never fails (a failure sets `error` and keeps the last data). */
  async loadInviteActivity(): Promise<void> {
    if (this.disposed || this.loading) return;
    const g = ++this.generation;
    this.loading = true;
    this.historyLoadingMore = false;
    this.error = null;
    this.notify();
    try {
      const answers = await this.runInviteActivityRequest(() => this.fetchActivityAnswers());
      if (!this.disposed && this.generation === g) this.applyActivityAnswers(answers);
    } catch (error) {
      if (!this.disposed && this.generation === g) this.setInviteLoadError(error);
    }
    if (!this.disposed && this.generation === g) {
      this.loading = false;
      this.notify();
    }
  }

  private async fetchActivityAnswers(): Promise<ActivityAnswers> {
    const repo = this.repository;
    const history: Promise<JsonObject> = this.historyEnabled
      ? repo.fetchInviteHistory(1)
      : Promise.resolve({});
    const [info, current, all, works, historyAnswer] = await allSettledFirstFailure<
      [JsonObject, JsonObject, JsonObject, JsonObject, JsonObject]
    >([
      repo.fetchInviteActivityInfo(),
      repo.fetchInviteLeaderboard("current"),
      repo.fetchInviteLeaderboard("all"),
      this.fetchWorksLeniently(),
      history,
    ]);
    if (info.enabled === false) throw new ApiError(ACTIVITY_OFF_MESSAGE, 0);
    return { info, current, all, works, history: historyAnswer };
  }

  /** Works are optional: only a refused session or an activity that is off fail the load. */
  private async fetchWorksLeniently(): Promise<JsonObject> {
    try {
      return await this.repository.fetchInviteWorks();
    } catch (error) {
      if (error instanceof ApiError && (error.status === -1 || error.message.includes(ACTIVITY_OFF_MESSAGE)))
        throw error;
      if (error instanceof ApiFailure || isFormatError(error)) return {};
      throw error;
    }
  }

  private applyActivityAnswers(answers: ActivityAnswers): void {
    this.info = answers.info;
    this.currentBoard = parseInvitePeriodState(answers.current);
    this.totalBoard = parseInvitePeriodState(answers.all);
    this.works = parseInviteWorks(answers.works);
    this.history = parseMapList(answers.history.list).map(parseInviteRewardRecord);
    this.historyPage = parseLooseInt(answers.history.page) ?? 1;
    this.historyHasMore = parseLooseBool(answers.history.has_more);
    this.historyLoadMoreError = null;
  }

  /** The next page of the reward history; never fails. */
  async loadMoreInviteHistory(): Promise<void> {
    if (this.disposed || this.loading || this.historyLoadingMore) return;
    if (!this.historyEnabled || !this.historyHasMore) return;
    const g = this.generation;
    this.historyLoadingMore = true;
    this.historyLoadMoreError = null;
    this.notify();
    try {
      const answer = await this.runInviteActivityRequest<JsonObject>(() =>
        this.historyEnabled ? this.repository.fetchInviteHistory(this.historyPage + 1) : Promise.resolve({}),
      );
      if (!this.disposed && this.generation === g) {
        if (!this.historyEnabled) {
          this.history = [];
          this.historyHasMore = false;
        } else {
          this.history = [...this.history, ...parseMapList(answer.list).map(parseInviteRewardRecord)];
          this.historyPage = parseLooseInt(answer.page) ?? this.historyPage + 1;
          this.historyHasMore = parseLooseBool(answer.has_more);
          if (this.info === null) await this.loadInviteActivity();
        }
      }
    } catch (error) {
      if (!this.disposed && this.generation === g) {
        this.setInviteLoadError(error);
        this.historyLoadMoreError = this.error;
      }
    }
    if (!this.disposed && this.generation === g) {
      this.historyLoadingMore = false;
      this.notify();
    }
  }

  /** The viewer's own invite code while a loaded activity can show it, else null. */
  copyableInviteCode(): string | null {
    if (this.disposed || this.loading || this.disabled || this.error !== null || this.info === null)
      return null;
    if (!this.token()) return null;
    const code = parseLooseText(this.info.invite_code)?.trim() ?? "";
    return code === "" ? null : code;
  }

  buildInviteActivitySnapshot(): InviteActivitySnapshot {
    return buildInviteActivitySnapshot(this);
  }
}
