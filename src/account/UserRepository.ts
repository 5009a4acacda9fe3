import { ApiContractError, type ApiRequester } from "../api";

export const USER_CENTER_PATH = "/api.php/api/user/center";
export const INVITE_INFO_PATH = "/api.php/api/user/inviteInfo";

export interface UserRepositoryOptions {
  api: ApiRequester;
  /** The recommendation identity fields the history and progress reports carry. */
  recommendationIdentityParams: () => Promise<Readonly<Record<string, unknown>>>;
  /** The session's current token. */
  tokenProvider: () => string | null;
  /** Runs with the refused token when an answer says the session expired. */
  onSessionExpired: (token: string) => Promise<void>;
}

/** The viewer's own data on the back-end; one per start, holding nothing to release. */
export class UserRepository {
  constructor(private readonly options: UserRepositoryOptions) {}

  /** Profile and counters of the user centre; the account status controller polls it. */
  fetchUserCenter(): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(USER_CENTER_PATH, { requireLogin: true });
  }

  /** The guest identity's profile (without its token); its "is_guest" must be 0 or 1. */
  async fetchGuestProfile(): Promise<Record<string, unknown>> {
    const profile = { ...(await this.options.recommendationIdentityParams()) };
    if (profile.is_guest !== 0 && profile.is_guest !== 1) {
      throw new ApiContractError("游客资料 is_guest 应为 0 或 1");
    }
    return profile;
  }

  /** The account's invitation summary, as the back-end sends it. */
  fetchInviteInfo(): Promise<Record<string, unknown>> {
    return this.options.api.requestDataMap(INVITE_INFO_PATH, { requireLogin: true });
  }
}
