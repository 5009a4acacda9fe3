/*
 * Turns account input into back-end requests, and the answers into a token with its user. Login
 * and registration validate and normalise their input, then share `authenticate`, which adds
 * install and guest data, checks the answer and flushes reports before returning. Profile and
 * logout work on a token the caller passes in, and both read status -1 as a token that is no
 * longer valid. The session is not stored here; the caller receives it as the result.
 */
import {
  AuthInputError,
  isValidInviteCode,
  normalizeAccountName,
  validateLoginInput,
  validateRegisterInput,
} from "../account";
import { ApiError, isInteger } from "../api";
import type { AuthBackend, AuthResult, RegisterInput } from "./AuthBackend";
import type { InstallIdSource, SessionApi } from "./ports";
import { readProfileUser } from "./readProfileUser";
import { copySessionUser, type SessionUser } from "./SessionUser";

export interface ApiAuthServiceOptions {
  api: SessionApi;
  installIds: InstallIdSource;
  /** The guest identity's token to hand over to the new account, or null. */
  guestTokenForRegistration: () => Promise<string | null>;
  /** Sends the reports made under the guest identity before the identity changes. */
  flushRecommendationReports: () => Promise<void>;
}

/**
 * Upper-case digits are refused, not converted, unlike the letters of an invite code.
 */
const SHARE_TOKEN = /^[0-9a-f]{48}$/;

/** Accounts of the back-end's "appaccount" endpoints. */
export class ApiAuthService implements AuthBackend {
  readonly isMock = false;

  constructor(private readonly options: ApiAuthServiceOptions) {}

  login(account: string, password: string): Promise<AuthResult> {
    validateLoginInput(account, password);
    return this.authenticate("/api.php/api/appaccount/login", {
      username: normalizeAccountName(account),
      password,
    });
  }

  register(input: RegisterInput): Promise<AuthResult> {
    validateRegisterInput(input.account, input.password, input.confirmation);
    // An absent confirmation becomes a copy of the password, so `password2` is sent either way.
    const body = {
      username: normalizeAccountName(input.account),
      password: input.password,
      password2: input.confirmation ?? input.password,
    };
    return this.authenticate("/api.php/api/appaccount/register", body, input.inviteCode, input.shareToken);
  }

  async fetchProfile(token: string): Promise<SessionUser | null> {
    try {
      const data = await this.options.api.requestDataMap("/api.php/api/user/profile", {
        requireLogin: true,
        useToken: false,
        token,
      });
      return readProfileUser(data);
    } catch (error) {
      // Null stands for an invalid token alone. Other API errors and a malformed profile are
      // rethrown, so a caller can't mistake an outage for a lost login.
      if (error instanceof ApiError && error.status === -1) return null;
      throw error;
    }
  }

  async logout(token: string): Promise<void> {
    try {
      await this.options.api.requestEnvelope("/api.php/api/appaccount/logout", {
        requireLogin: true,
        useToken: false,
        token,
      });
    } catch (error) {
      // The server already forgot the token: the logout it was asked for has happened.
      if (error instanceof ApiError && error.status === -1) return;
      throw error;
    }
  }

  private async authenticate(
    path: string,
    body: Record<string, string>,
    inviteCodeInput?: string | null,
    shareTokenInput?: string | null,
  ): Promise<AuthResult> {
    const install = await this.options.installIds.loadInstallId();
    const inviteCode = (inviteCodeInput ?? "").trim().toUpperCase();
    const shareToken = shareTokenInput ?? "";
    // An empty code or token counts as not given. A share token needs an invite code beside it: a
    // 48-digit token with no code is refused, while "AB12" alone passes.
    if (
      (inviteCode !== "" && !isValidInviteCode(inviteCode)) ||
      (shareToken !== "" && (inviteCode === "" || !SHARE_TOKEN.test(shareToken)))
    ) {
      throw new AuthInputError("邀请码无效 绑定失败");
    }
    // Asked for only once the codes have passed, and on login as well as on registration.
    const guestToken = await this.options.guestTokenForRegistration();
    const data: Record<string, unknown> = { client_kind: "android", device_id: install.installId };
    if (install.version) data.app_version = install.version;
    Object.assign(data, body);
    if (inviteCode !== "") data.invite_code = inviteCode;
    if (shareToken !== "") data.share_token = shareToken;
    if (guestToken) data.guest_token = guestToken;

    const answer = await this.options.api.requestDataMap(path, { data, useToken: false });
    const { token, audience, expires_at: expiresAt, lifetime } = answer;
    // The expiry must be a positive integer, while a lifetime of 0 is accepted.
    if (
      typeof token !== "string" ||
      token === "" ||
      audience !== "app" ||
      !isInteger(expiresAt) ||
      expiresAt <= 0 ||
      !isInteger(lifetime) ||
      lifetime < 0
    ) {
      throw new AuthInputError("App 认证会话返回格式与契约不符");
    }
    // Seconds become milliseconds: 1900000000 gives 1900000000000.
    const user = copySessionUser(readProfileUser(answer), { audience: "app", expiresAt: expiresAt * 1000 });
    // Runs after the answer has passed its checks but before the caller gets the new token, so the
    // reports still go out under the guest identity. If it rejects, the whole call rejects.
    await this.options.flushRecommendationReports();
    return { token, user };
  }
}
