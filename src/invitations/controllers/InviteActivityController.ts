/*
 * Loads the invitation activity page's data and pages through its reward history. A full load goes
 * through the base class's request wrapper, which checks the configuration and login, then fetches
 * five answers side by side and applies them together if the load is still current. Later history
 * pages use the same wrapper through a paged list, whose changes are passed on to this
 * controller's listeners. A new load raises the shared generation, which makes older requests drop
 * their answers.
 */
import { ApiError, ApiFailure } from "../../api";
import { type PageAccepted, PagedList, type PageLoad } from "../../common";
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
import { ACTIVITY_OFF_MESSAGE, InviteControllerBase, LOAD_FAILED_MESSAGE } from "./InviteControllerBase";

/**
 * The answers of one load, held together so that nothing is shown until all have arrived. history
 * is {} while the history is switched off, and works is {} after a tolerated failure.
 */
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
        // The first rejection in time wins, not the first in the list. Each request is caught
        // separately, so Promise.all waits for the slower ones too.
        first ??= { error };
        return undefined;
      }),
    ),
  );
  if (first) throw (first as { error: unknown }).error;
  // A slot is undefined only after a failure, and that has already thrown above, so the cast holds
  // here.
  return settled as unknown as T;
}

/** The activity page's data: the viewer's info, both leaderboards, the works and the reward history. */
export class InviteActivityController extends InviteControllerBase {
  info: JsonObject | null = null;
  currentBoard: InvitePeriodState | null = null;
  totalBoard: InvitePeriodState | null = null;
  works: readonly InviteWorkItem[] = [];
  /** The reward history: its first page comes with the activity load, the later ones one by one. */
  private readonly historyList = new PagedList<InviteRewardRecord, JsonObject>({
    fetchPage: (load) => this.fetchHistoryPage(load),
    acceptPage: (answer, load) => this.acceptHistoryPage(answer, load),
    // A failed history page also sets the controller's error, and an "activity off" answer
    // disables the activity, just as a failed full load would.
    errorText: (error) => {
      this.setInviteLoadError(error);
      return this.error ?? LOAD_FAILED_MESSAGE;
    },
  });

  constructor(...args: ConstructorParameters<typeof InviteControllerBase>) {
    super(...args);
    // Field initialisers run right after super returns, so the list already exists here.
    this.historyList.subscribe(() => this.notify());
  }

  get history(): readonly InviteRewardRecord[] {
    return this.historyList.items;
  }
  get historyHasMore(): boolean {
    return this.historyList.hasMore;
  }
  get historyLoadingMore(): boolean {
    return this.historyList.loadingMore;
  }
  get historyLoadMoreError(): string | null {
    return this.historyList.error;
  }
  get historyPage(): number {
    return this.historyList.page;
  }

  protected clearInviteData(): void {
    this.info = null;
    this.currentBoard = null;
    this.totalBoard = null;
    this.works = [];
    this.historyList.takePage({ items: [], hasMore: false, page: 0 });
  }

  private get historyEnabled(): boolean {
    return parseLooseBool(this.config.history_enabled);
  }

  /** Reloads everything; never fails (a failure sets `error` and keeps the last data). */
  async loadInviteActivity(): Promise<void> {
    if (this.disposed || this.loading) return;
    // A history request still in flight compares this number with the one it started with and ends
    // as aborted.
    const g = ++this.generation;
    this.loading = true;
    this.error = null;
    // a reload drops a next page in flight (whose start already cleared its failure)
    if (this.historyList.loadingMore) this.historyList.cancel();
    this.notify();
    try {
      // The wrapper may call this function a second time after a new login, so all the answers are
      // fetched again for the same session.
      const answers = await this.runInviteActivityRequest(() => this.fetchActivityAnswers());
      if (!this.disposed && this.generation === g) this.applyActivityAnswers(answers);
    } catch (error) {
      if (!this.disposed && this.generation === g) this.setInviteLoadError(error);
    }
    // Success and failure both end here; a load that is no longer current leaves the flag alone.
    if (!this.disposed && this.generation === g) {
      this.loading = false;
      this.notify();
    }
  }

  private async fetchActivityAnswers(): Promise<ActivityAnswers> {
    const repo = this.repository;
    // Read after the wrapper has stored the fresh configuration, so the switch is up to date for
    // this load.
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
    // Only an explicit false counts. It has to be an ApiError with this text for
    // setInviteLoadError to disable the activity, and status 0 keeps the wrapper from asking for a
    // new login, which it does for -1.
    if (info.enabled === false) throw new ApiError(ACTIVITY_OFF_MESSAGE, 0);
    return { info, current, all, works, history: historyAnswer };
  }

  /** Works are optional: only a refused session or an activity that is off fail the load. */
  private async fetchWorksLeniently(): Promise<JsonObject> {
    try {
      return await this.repository.fetchInviteWorks();
    } catch (error) {
      // Status -1 must reach the wrapper, since swallowing it would skip the new login and the
      // second attempt.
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
    this.historyList.takePage({
      items: parseMapList(answers.history.list).map(parseInviteRewardRecord),
      page: parseLooseInt(answers.history.page) ?? 1,
      hasMore: parseLooseBool(answers.history.has_more),
    });
  }

  /** The next page of the reward history; never fails. */
  async loadMoreInviteHistory(): Promise<void> {
    if (this.disposed || this.loading || !this.historyEnabled) return;
    const applied = await this.historyList.append();
    // When the session is refused during the append, the wrapper clears the page before its second
    // attempt. The history page can then arrive while info is null, and a full load fetches the
    // rest.
    if (applied && this.historyList.error === null && this.historyEnabled && this.info === null)
      await this.loadInviteActivity();
  }

  private fetchHistoryPage(load: PageLoad<InviteRewardRecord>): Promise<JsonObject> {
    // The switch is checked inside the callback, after the configuration is refreshed, so a
    // history switched off since the last page sends no request.
    return this.runInviteActivityRequest<JsonObject>(() =>
      this.historyEnabled ? this.repository.fetchInviteHistory(load.page) : Promise.resolve({}),
    );
  }

  private acceptHistoryPage(
    answer: JsonObject,
    load: PageLoad<InviteRewardRecord>,
  ): PageAccepted<InviteRewardRecord> {
    // the history switched off meanwhile: nothing to show, nothing to follow
    if (!this.historyEnabled) return { items: [], hasMore: false, page: this.historyList.page };
    // New rows go after the held ones: 20 held and 5 received make 25. An answer without a
    // readable page number counts as the page that was asked for.
    return {
      items: [...load.held, ...parseMapList(answer.list).map(parseInviteRewardRecord)],
      page: parseLooseInt(answer.page) ?? load.page,
      hasMore: parseLooseBool(answer.has_more),
    };
  }

  override dispose(): void {
    this.historyList.dispose();
    super.dispose();
  }

  /** The viewer's own invite code while a loaded activity can show it, else null. */
  copyableInviteCode(): string | null {
    // A failed history page sets error too, so it also withholds the code until the next full load
    // clears it.
    if (this.disposed || this.loading || this.disabled || this.error !== null || this.info === null)
      return null;
    // Loaded info can outlast the session, so a missing token hides the code as well.
    if (!this.token()) return null;
    const code = parseLooseText(this.info.invite_code)?.trim() ?? "";
    return code === "" ? null : code;
  }

  buildInviteActivitySnapshot(): InviteActivitySnapshot {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return buildInviteActivitySnapshot(this);
  }
}
