import { AuthInputError, validateLoginInput, validateRegisterInput } from "../account";
import { AppNotifier } from "../common";
import type { AuthBackend } from "./AuthBackend";
import type { SecureTokenSlot } from "./SecureTokenSlot";
import { SerialChain } from "./SerialChain";
import { copySessionUser, type SessionUser } from "./SessionUser";
import { STORAGE_FAILURE_TEXT, sessionErrorText } from "./sessionErrorText";

export interface SessionControllerOptions {
  backend: AuthBackend;
  /** The encrypted slot the session record lives in. */
  slot: SecureTokenSlot;
  /** Sends pending recommendation reports before the identity changes; never fails. */
  flushRecommendationReports: () => Promise<void>;
  /** Epoch milliseconds; `Date.now` unless a test gives its own. */
  now?: () => number;
}

export interface CredentialsInput {
  account: string;
  password: string;
  register: boolean;
  inviteCode?: string | null;
  confirmation?: string | null;
  shareToken?: string | null;
}

/** A timer never waits longer than this, so a far expiry is re-checked at least daily. */
const MAX_TIMER_MS = 24 * 60 * 60 * 1000;

/**
 * The viewer's account session: who is logged in, with which token, until when. Every operation
 * takes an id from the operation counter; a result whose id is no longer current is dropped,
 * so a late answer never overwrites a newer session.
 */
export class SessionController extends AppNotifier {
  private _user: SessionUser | null = null;
  private _token: string | null = null;
  private _busy = false;
  private _errorText: string | null = null;
  private restoreStarted = false;
  private operation = 0;
  private readonly storage = new SerialChain();
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly backend: AuthBackend;
  private readonly slot: SecureTokenSlot;
  private readonly flushReports: () => Promise<void>;
  private readonly now: () => number;

  constructor(options: SessionControllerOptions) {
    super();
    this.backend = options.backend;
    this.slot = options.slot;
    this.flushReports = options.flushRecommendationReports;
    this.now = options.now ?? Date.now;
  }

  get user(): SessionUser | null {
    return this._user;
  }
  get token(): string | null {
    return this._token;
  }
  get busy(): boolean {
    return this._busy;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get isMockBackend(): boolean {
    return this.backend.isMock;
  }

  /** The token while the session has not expired; a session without expiry keeps it. */
  currentValidToken(): string | null {
    const user = this._user;
    if (!user || !this._token) return null;
    if (user.expiresAt !== null && user.expiresAt <= this.now()) return null;
    return this._token;
  }

  isLoggedIn(): boolean {
    return this._user !== null && !!this.currentValidToken();
  }

  beginSessionOperation(): number {
    this._busy = true;
    this._errorText = null;
    this.operation++;
    this.notify();
    return this.operation;
  }

  endSessionOperation(id: number): void {
    if (this.disposed || id !== this.operation) return;
    this._busy = false;
    this.notify();
  }

  clearStoredSession(id: number): Promise<void> {
    return this.storage.run(async () => {
      if (!this.disposed && id === this.operation) await this.slot.clear();
    });
  }

  /** Restores the stored session; runs once per controller. */
  async restore(): Promise<void> {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    if (this._busy || this.disposed) return;
    this.cancelExpiryTimer();
    this._token = null;
    this._user = null;
    const id = this.beginSessionOperation();
    try {
      let record: Awaited<ReturnType<SecureTokenSlot["read"]>>;
      try {
        record = await this.storage.run(() => this.slot.read());
      } catch {
        // A record this app cannot read would fail every start; forget it and start signed out.
        if (this.isCurrent(id)) {
          await this.clearStoredSession(id).catch(() => undefined);
          if (this.isCurrent(id)) this._errorText = STORAGE_FAILURE_TEXT;
        }
        return;
      }
      if (!this.isCurrent(id) || !record?.token) return;
      if (!this.backend.isMock && !(record.audience === "app" && record.expiresAt !== null)) {
        await this.clearStoredSession(id);
        if (this.isCurrent(id)) this._errorText = "请重新登录 App 账号";
        return;
      }
      if (record.expiresAt !== null && record.expiresAt <= this.now()) {
        await this.clearStoredSession(id);
        return;
      }
      const profile = await this.backend.fetchProfile(record.token);
      if (!this.isCurrent(id)) return;
      if (!profile) {
        await this.clearStoredSession(id);
        return;
      }
      this._token = record.token;
      this._user = copySessionUser(profile, { audience: record.audience, expiresAt: record.expiresAt });
      this.armExpiryTimer();
    } catch (error) {
      if (this.isCurrent(id)) this._errorText = sessionErrorText(error);
    } finally {
      this.endSessionOperation(id);
    }
  }

  /** Logs in or registers; completes true when a session was opened. Never fails. */
  async submitCredentials(input: CredentialsInput): Promise<boolean> {
    if (this._busy || this.disposed) return false;
    try {
      this.checkInput(input);
    } catch (error) {
      if (!(error instanceof AuthInputError)) throw error;
      this._errorText = error.message;
      this.notify();
      return false;
    }
    const id = this.beginSessionOperation();
    try {
      const account = input.account.trim();
      const result = input.register
        ? await this.backend.register({
            account,
            password: input.password,
            inviteCode: input.inviteCode,
            confirmation: input.confirmation,
            shareToken: input.shareToken,
          })
        : await this.backend.login(account, input.password);
      if (!this.isCurrent(id)) return false;
      const { token, user } = result;
      if (!token || (user.expiresAt !== null && user.expiresAt <= this.now())) {
        throw new AuthInputError("返回的登录会话已失效，请重新登录");
      }
      await this.storage.run(async () => {
        if (!this.isCurrent(id)) return;
        await this.slot.write({ token, expiresAt: user.expiresAt, audience: user.audience, deviceId: null });
        // A logout or another login began while writing: this record must not outlive it.
        if (!this.isCurrent(id)) await this.slot.clear();
      });
      if (!this.isCurrent(id)) return false;
      this._token = token;
      this._user = user;
      this.armExpiryTimer();
      return true;
    } catch (error) {
      if (this.isCurrent(id)) this._errorText = sessionErrorText(error);
      return false;
    } finally {
      this.endSessionOperation(id);
    }
  }

  /** Drops the session when `token` is the current one (a status -1 answer for it). */
  async invalidateSession(token: string | null): Promise<void> {
    if (this.disposed || !token || token !== this._token) return;
    const id = this.beginSessionOperation();
    this.cancelExpiryTimer();
    await this.dropLocalSession(id, "失效会话的本机清理未完成，请重试");
    this.endSessionOperation(id);
  }

  /** Forgets the session here at once, then clears its stored record. */
  private async dropLocalSession(id: number, cleanupFailedText: string): Promise<void> {
    this._token = null;
    this._user = null;
    this.notify();
    try {
      await this.clearStoredSession(id);
    } catch {
      if (this.isCurrent(id)) this._errorText = cleanupFailedText;
    }
  }

  /** Signs out here first, then tells the server; the local sign-out stands when that fails. */
  async logout(): Promise<void> {
    if (this.disposed) return;
    const id = this.beginSessionOperation();
    this.cancelExpiryTimer();
    const token = this._token;
    if (token) await this.flushReports().catch(() => undefined);
    if (this.isCurrent(id)) {
      await this.dropLocalSession(id, "本机会话清理未完成，请重试");
      if (token) {
        try {
          await this.backend.logout(token);
        } catch {
          if (this.isCurrent(id) && this._errorText === null)
            this._errorText = "本机已退出，服务端注销未确认";
        }
      }
    }
    this.endSessionOperation(id);
  }

  /** Reloads the account's profile; keeps the session's audience and expiry. */
  async refreshProfile(): Promise<void> {
    const token = this.currentValidToken();
    const user = this._user;
    if (!token || !user) return;
    const operation = this.operation;
    const profile = await this.backend.fetchProfile(token);
    if (this.disposed || operation !== this.operation || token !== this._token || !profile) return;
    this._user = copySessionUser(profile, { audience: user.audience, expiresAt: user.expiresAt });
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.cancelExpiryTimer();
    this.operation++;
    super.dispose();
  }

  private isCurrent(id: number): boolean {
    return !this.disposed && id === this.operation;
  }

  private checkInput(input: CredentialsInput): void {
    if (this.backend.isMock) {
      if (input.account.trim().length < 6 || input.password === "") {
        throw new AuthInputError("账号至少 6 个字符，密码不能为空");
      }
    } else if (input.register) {
      validateRegisterInput(input.account, input.password, input.confirmation);
    } else {
      validateLoginInput(input.account, input.password);
    }
  }

  private armExpiryTimer(): void {
    this.cancelExpiryTimer();
    const expiresAt = this._user?.expiresAt ?? null;
    if (!this._user || expiresAt === null || !this._token || this.disposed) return;
    const remaining = expiresAt - this.now();
    if (remaining > 0) {
      this.expiryTimer = setTimeout(() => this.armExpiryTimer(), Math.min(remaining, MAX_TIMER_MS));
    } else {
      void this.invalidateSession(this._token);
    }
  }

  private cancelExpiryTimer(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}
