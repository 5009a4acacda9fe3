import { ApiError, ApiFailure } from "../../api";
import { AppNotifier } from "../../common";
import { isFormatError, type JsonObject, noActivityConfigJson, parseLooseBool } from "../records";
import type { InviteActivityRepository } from "../repository";
import { NOT_SUPPORTED_MESSAGE } from "../repository";
import { InviteRequestAborted } from "./InviteRequestAborted";

export const ACTIVITY_OFF_MESSAGE = "邀请活动暂未开启";
export const LOGIN_AGAIN_MESSAGE = "请登录后重试";
export const LOAD_FAILED_MESSAGE = "加载失败，请稍后重试";

export interface InviteControllerDeps {
  readonly repository: InviteActivityRepository;
  /** The page's login gate: true once the viewer is logged in. */
  readonly ensureLoggedIn: () => Promise<boolean>;
  /** The session's current valid token. */
  readonly currentToken: () => string | null;
  /** Receives every configuration answer (the page hands it to the invitation state). */
  readonly onConfig: (config: JsonObject) => void;
}

/**
 * What the invitation controllers share: every request first fetches the configuration, refuses
 * while the activity is off, makes sure the viewer is logged in, and is sent again once after a
 * new login when the back-end no longer accepts the session. Answers for an older generation or
 * for another account are dropped.
 */
export abstract class InviteControllerBase extends AppNotifier {
  protected readonly repository: InviteActivityRepository;
  private readonly ensureLoggedIn: () => Promise<boolean>;
  private readonly currentToken: () => string | null;
  private readonly onConfig: (config: JsonObject) => void;
  /** The last configuration answer received. */
  config: JsonObject = {};
  loading = false;
  /** True while the activity is known to be off or unsupported. */
  disabled = false;
  /** The text the page shows for the last failure. */
  error: string | null = null;

  constructor(deps: InviteControllerDeps) {
    super();
    this.repository = deps.repository;
    this.ensureLoggedIn = deps.ensureLoggedIn;
    this.currentToken = deps.currentToken;
    this.onConfig = deps.onConfig;
  }

  /** Clears the loaded data without notifying. */
  protected abstract clearInviteData(): void;

  protected token(): string | null {
    return this.currentToken();
  }

  /** Clears the loaded data and notifies (the pages call it when the session's token changes). */
  resetInviteControllerData(): void {
    this.clearInviteData();
    this.notifyInviteListeners();
  }

  notifyInviteListeners(): void {
    this.notify();
  }

  markInviteActivityDisabled(): void {
    this.disabled = true;
    this.config = noActivityConfigJson();
    this.onConfig(this.config);
    this.clearInviteData();
  }

  setInviteLoadError(failure: unknown): void {
    if (failure instanceof InviteRequestAborted) {
      this.error = LOGIN_AGAIN_MESSAGE;
      return;
    }
    if (failure instanceof ApiFailure || isFormatError(failure)) this.error = failure.message;
    else this.error = LOAD_FAILED_MESSAGE;
    if (failure instanceof ApiError && failure.message.includes(ACTIVITY_OFF_MESSAGE))
      this.markInviteActivityDisabled();
  }

  disposeInviteActivityController(): void {
    this.dispose();
  }

  async runInviteActivityRequest<T>(request: () => Promise<T>): Promise<T> {
    if (!this.repository.activitySupported) {
      this.markInviteActivityDisabled();
      throw new ApiFailure(NOT_SUPPORTED_MESSAGE, false);
    }
    const g = this.generation;
    try {
      const config = await this.repository.fetchConfig();
      if (this.disposed || this.generation !== g) throw new InviteRequestAborted();
      this.config = config;
      this.onConfig(config);
    } catch (error) {
      if (!(error instanceof InviteRequestAborted) && !this.disposed) this.onConfig(noActivityConfigJson());
      throw error;
    }
    if (!parseLooseBool(this.config.enabled)) {
      this.markInviteActivityDisabled();
      throw new ApiFailure(ACTIVITY_OFF_MESSAGE, false);
    }
    this.disabled = false;
    if (!(await this.ensureLoggedIn()) || this.disposed) throw new InviteRequestAborted();
    for (let attempt = 0; ; attempt++) {
      if (this.generation !== g) throw new InviteRequestAborted();
      const before = this.currentToken();
      let result: T;
      try {
        result = await request();
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        const now = this.currentToken();
        if (this.disposed || this.generation !== g) throw new InviteRequestAborted();
        // a token that vanished (a logout) is no change of account
        if (now !== null && now !== before) throw new InviteRequestAborted();
        if (error.status !== -1 || attempt >= 1) throw error;
        this.resetInviteControllerData();
        if (!(await this.ensureLoggedIn()) || this.disposed) throw new InviteRequestAborted();
        continue;
      }
      if (this.disposed || this.generation !== g || this.currentToken() !== before)
        throw new InviteRequestAborted();
      return result;
    }
  }
}
