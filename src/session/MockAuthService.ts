/*
 * Keeps mock accounts in one stored JSON record and answers registration, login, profile and
 * logout from it. The public operations run one after another through `exclusive`, and those that
 * change something write the whole record back. The caller gets the raw token while the record
 * holds its SHA-256, so a token is found by hashing it and comparing the entries. An entry has
 * room for one session hash, which is why a new login ends the earlier session.
 */
import { AuthInputError } from "../account";
import { isJsonObject } from "../api";
import { runExclusive, type StoreNamespace } from "../common";
import { base64, constantTimeEquals, toHex, utf8, webCrypto } from "../platform";
import type { AuthBackend, AuthResult, RegisterInput } from "./AuthBackend";
import { hashPassword } from "./passwordHash";
import { createSessionUser, readSessionUserJson, type SessionUser, sessionUserToJson } from "./SessionUser";

const RECORD = "mock_accounts";

/**
 * Account name to entry. The fields stay unknown because they come from stored JSON, so readers
 * check their types first.
 */
type Accounts = Record<string, Record<string, unknown>>;

/** Local accounts for builds that run on mock data, kept in one preferences record. */
export class MockAuthService implements AuthBackend {
  readonly isMock = true;

  constructor(
    private readonly store: StoreNamespace,
    private readonly randomBytes: (length: number) => Uint8Array = webCrypto.randomBytes,
  ) {}

  register(input: RegisterInput): Promise<AuthResult> {
    return this.exclusive(async () => {
      // An omitted confirmation passes. The input checks come before the record is read, so
      // refused input changes nothing.
      if (input.confirmation != null && input.confirmation !== input.password) {
        throw new AuthInputError("两次输入的密码不一致");
      }
      // An invite code of blanks counts as none, but a share token is not trimmed: even a single
      // space is refused.
      if ((input.inviteCode ?? "").trim() !== "" || (input.shareToken ?? "") !== "") {
        throw new AuthInputError("本地模拟模式不支持邀请注册");
      }
      const account = input.account.trim();
      const accounts = await this.readAccounts();
      // A plain lookup would also find inherited names, so an account called "toString" would seem
      // to exist already.
      if (Object.hasOwn(accounts, account)) throw new AuthInputError("本地模拟账号已存在");
      const salt = this.randomId();
      const user = createSessionUser({ id: `mock_${this.randomId()}`, account, isMock: true });
      const token = `mock_${this.randomId()}`;
      accounts[account] = {
        user: sessionUserToJson(user),
        salt,
        passwordHash: await hashPassword(salt, input.password),
        sessionHash: await tokenHash(token),
      };
      // Written before the token is handed out, so a failed write rejects instead of returning a
      // token the record does not know.
      await this.store.writeJsonRecord(RECORD, accounts);
      return { token, user };
    });
  }

  login(accountInput: string, password: string): Promise<AuthResult> {
    return this.exclusive(async () => {
      const account = accountInput.trim();
      const accounts = await this.readAccounts();
      const entry = Object.hasOwn(accounts, account) ? accounts[account] : null;
      // An unknown name, a malformed entry and a wrong password share one message, so the caller
      // cannot tell them apart.
      if (!isJsonObject(entry) || !(await passwordMatches(entry, password))) {
        throw new AuthInputError("本地模拟账号或密码不正确");
      }
      const user = readSessionUserJson(isJsonObject(entry.user) ? entry.user : {});
      const token = `mock_${this.randomId()}`;
      entry.sessionHash = await tokenHash(token);
      await this.store.writeJsonRecord(RECORD, accounts);
      return { token, user };
    });
  }

  fetchProfile(token: string): Promise<SessionUser | null> {
    return this.exclusive(async () => {
      // Tokens without the prefix are answered without hashing or reading the record.
      if (!token.startsWith("mock_")) return null;
      const hash = await tokenHash(token);
      for (const entry of Object.values(await this.readAccounts())) {
        if (isJsonObject(entry) && sessionMatches(entry, hash)) {
          return readSessionUserJson(isJsonObject(entry.user) ? entry.user : {});
        }
      }
      return null;
    });
  }

  logout(token: string): Promise<void> {
    return this.exclusive(async () => {
      const hash = await tokenHash(token);
      const accounts = await this.readAccounts();
      let changed = false;
      for (const entry of Object.values(accounts)) {
        if (isJsonObject(entry) && sessionMatches(entry, hash)) {
          // Only the session goes; the user, salt and password hash stay, so the account can log
          // in again.
          delete entry.sessionHash;
          changed = true;
        }
      }
      // An unknown or already ended token causes no write, and the logout still succeeds.
      if (changed) await this.store.writeJsonRecord(RECORD, accounts);
    });
  }

  // Every operation rewrites the whole record; one at a time, so none undoes another's change.
  private exclusive<T>(action: () => Promise<T>): Promise<T> {
    return runExclusive(this.store, RECORD, action);
  }

  private async readAccounts(): Promise<Accounts> {
    // Before the first registration there is no record, so an empty map stands in. The cast checks
    // nothing.
    return ((await this.store.readJsonRecord(RECORD)) ?? {}) as Accounts;
  }

  /** 24 secure random bytes as URL-safe Base64 (32 characters). */
  private randomId(): string {
    return base64.encodeUrlSafe(this.randomBytes(24));
  }
}

async function tokenHash(token: string): Promise<string> {
  return toHex(await webCrypto.sha256(utf8.encode(token)));
}

function sessionMatches(entry: Record<string, unknown>, hash: string): boolean {
  // After a logout the field is missing, and the type check turns that into a plain mismatch.
  return typeof entry.sessionHash === "string" && constantTimeEquals(entry.sessionHash, hash);
}

async function passwordMatches(entry: Record<string, unknown>, password: string): Promise<boolean> {
  // An entry without a usable salt or hash refuses every password instead of failing.
  if (typeof entry.salt !== "string" || typeof entry.passwordHash !== "string") return false;
  return constantTimeEquals(entry.passwordHash, await hashPassword(entry.salt, password));
}
