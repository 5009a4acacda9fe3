import type { ApiRequester } from "../api";

export const USER_CENTER_PATH = "/api.php/api/user/center";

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
}
