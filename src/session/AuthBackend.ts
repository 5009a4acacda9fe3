import type { SessionUser } from "./SessionUser";

export interface AuthResult {
  readonly token: string;
  readonly user: SessionUser;
}

export interface RegisterInput {
  account: string;
  password: string;
  inviteCode?: string | null;
  confirmation?: string | null;
  shareToken?: string | null;
}

/** Opens, checks and closes accounts: the back-end's account endpoints, or local mock accounts. */
export interface AuthBackend {
  readonly isMock: boolean;
  register(input: RegisterInput): Promise<AuthResult>;
  login(account: string, password: string): Promise<AuthResult>;
  /** The account behind a token, or null when the token is no longer valid. */
  fetchProfile(token: string): Promise<SessionUser | null>;
  logout(token: string): Promise<void>;
}
