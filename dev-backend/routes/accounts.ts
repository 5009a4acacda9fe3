import { pbkdf2, randomBytes, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { grantVipDays } from "../catalogue/entitlements";
import { type ApiRequest, expired, ok, type RouteModule, refuse } from "../router";
import type { BackendState } from "../state";
import { bookCoins, openCoinAccount } from "./commerceState";
import {
  claimShareLink,
  INVITE_REWARD,
  inviterOfCode,
  lookUpShareLink,
  recordInvitee,
  SEEDED_INVITERS,
} from "./inviteLedger";

/**
 * Accounts, guest identities and the tokens that stand for them, in memory. Other domains learn
 * who is asking through `resolveViewer` / `viewerOfRequest` and never read this state directly.
 */

/** Who a token stands for; `null` when it is unknown or expired. */
export type Viewer = { kind: "account"; userId: number } | { kind: "guest"; guestId: string } | null;

export interface AccountProfile {
  id: number;
  username: string;
  nickname: string;
  avatar: string;
  uid: string;
}

interface Account extends AccountProfile {
  salt: Buffer;
  passwordHash: Buffer;
}

interface Grant {
  kind: "account" | "guest";
  userId: number;
  guestId: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

interface AccountsState {
  byName: Map<string, Account>;
  byId: Map<number, Account>;
  grants: Map<string, Grant>;
  nextUserId: number;
  nextGuestId: number;
}

const ACCOUNT_LIFETIME_S = 7 * 24 * 3600;
const GUEST_LIFETIME_S = 30 * 24 * 3600;
const PBKDF2_ITERATIONS = 100_000;
const derive = promisify(pbkdf2);

const accountsOf = (state: BackendState) =>
  state.slice<AccountsState>("accounts", () => {
    const store: AccountsState = {
      byName: new Map(),
      byId: new Map(),
      grants: new Map(),
      nextUserId: 10001,
      nextGuestId: 1,
    };
    // The seeded inviters have no password: nobody signs in as them.
    for (const { id, username, nickname } of SEEDED_INVITERS) {
      const account = { ...newAccount(id, username, Buffer.alloc(0), Buffer.alloc(0)), nickname };
      store.byName.set(username, account);
      store.byId.set(id, account);
    }
    return store;
  });

/** 24 random bytes, URL-safe: 32 characters of ^[A-Za-z0-9_-]{16,64}$. */
const newToken = () => randomBytes(24).toString("base64url");
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Who `token` (an account token or a guest token) stands for, while it is valid. */
export function resolveViewer(state: BackendState, token: string | null | undefined): Viewer {
  if (!token) return null;
  const grant = accountsOf(state).grants.get(token);
  if (!grant || grant.expiresAt <= Date.now()) return null;
  return grant.kind === "account"
    ? { kind: "account", userId: grant.userId }
    : { kind: "guest", guestId: grant.guestId };
}

/**
 * The viewer of an API request: the "token" field when one was sent (an invalid one gives null,
 * so the route can answer status -1), else the "guest_token" field of recommendation requests.
 */
export function viewerOfRequest(req: Pick<ApiRequest, "state" | "token" | "form">): Viewer {
  if (req.token) {
    const viewer = resolveViewer(req.state, req.token);
    return viewer?.kind === "account" ? viewer : null;
  }
  const viewer = resolveViewer(req.state, req.form.guest_token);
  return viewer?.kind === "guest" ? viewer : null;
}

/** The public fields of an account, for routes that show who someone is. */
export function findAccount(state: BackendState, userId: number): AccountProfile | null {
  const account = accountsOf(state).byId.get(userId);
  return account ? profileOf(account) : null;
}

/** Why a guest token was refused, or null when it is valid. */
export function guestTokenProblem(
  state: BackendState,
  token: string,
): "GUEST_TOKEN_INVALID" | "GUEST_TOKEN_EXPIRED" | null {
  const grant = accountsOf(state).grants.get(token);
  if (grant?.kind !== "guest") return "GUEST_TOKEN_INVALID";
  return grant.expiresAt <= Date.now() ? "GUEST_TOKEN_EXPIRED" : null;
}

/** For tests of other domains: an account (made on first use, no password) and a fresh token for it. */
export function devSignIn(state: BackendState, username: string): { token: string; userId: number } {
  const store = accountsOf(state);
  const account = store.byName.get(username) ?? addAccount(state, username, Buffer.alloc(0), Buffer.alloc(0));
  return { token: grantAccount(state, account).token, userId: account.id };
}

/**
 * Changes an account's nickname, avatar or password. A new password ends every session of the
 * account, the asking one included.
 */
export async function updateAccount(
  state: BackendState,
  userId: number,
  changes: { nickname?: string; avatar?: string; password?: string },
): Promise<AccountProfile | null> {
  const store = accountsOf(state);
  const account = store.byId.get(userId);
  if (!account) return null;
  if (changes.password !== undefined) {
    const salt = randomBytes(16);
    account.passwordHash = await hashPassword(changes.password, salt);
    account.salt = salt;
    for (const [token, grant] of store.grants)
      if (grant.kind === "account" && grant.userId === userId) store.grants.delete(token);
  }
  if (changes.nickname !== undefined) account.nickname = changes.nickname;
  if (changes.avatar !== undefined) account.avatar = changes.avatar;
  return profileOf(account);
}

function profileOf(account: Account): AccountProfile {
  const { id, username, nickname, avatar, uid } = account;
  return { id, username, nickname, avatar, uid };
}

const newAccount = (id: number, username: string, salt: Buffer, passwordHash: Buffer): Account => ({
  id,
  username,
  nickname: username,
  avatar: "",
  uid: String(id),
  salt,
  passwordHash,
});

function addAccount(state: BackendState, username: string, salt: Buffer, passwordHash: Buffer): Account {
  const store = accountsOf(state);
  const account = newAccount(store.nextUserId++, username, salt, passwordHash);
  store.byName.set(username, account);
  store.byId.set(account.id, account);
  openCoinAccount(state, account.id);
  return account;
}

function grantAccount(state: BackendState, account: Account) {
  const token = newToken();
  const expiresAt = nowSeconds() + ACCOUNT_LIFETIME_S;
  accountsOf(state).grants.set(token, {
    kind: "account",
    userId: account.id,
    guestId: "",
    expiresAt: expiresAt * 1000,
  });
  return { token, expiresAt };
}

function sessionAnswer(state: BackendState, account: Account) {
  const { token, expiresAt } = grantAccount(state, account);
  return ok({
    token,
    audience: "app",
    expires_at: expiresAt,
    lifetime: ACCOUNT_LIFETIME_S,
    ...profileOf(account),
  });
}

const hashPassword = (password: string, salt: Buffer) =>
  derive(password, salt, PBKDF2_ITERATIONS, 32, "sha256");

const ACCOUNT_NAME = /^[a-z][a-z0-9_]{4,19}$/;
const PASSWORD = /^(?=.*[A-Za-z])(?=.*[0-9])\S{6,16}$/;
const INVITE_CODE = /^(?:(?=[A-Z0-9]*[A-Z])(?=[A-Z0-9]*[0-9])[A-Z0-9]{4}|[0-9A-F]{12})$/;
const SHARE_TOKEN = /^[0-9a-f]{48}$/;

async function register(req: ApiRequest) {
  const {
    username = "",
    password = "",
    password2 = "",
    invite_code: inviteCode = "",
    share_token: shareToken = "",
  } = req.form;
  if (!ACCOUNT_NAME.test(username)) return refuse("账号格式不正确");
  if (!PASSWORD.test(password)) return refuse("密码格式不正确");
  if (password2 !== password) return refuse("两次输入的密码不一致");
  if (
    (inviteCode && !INVITE_CODE.test(inviteCode)) ||
    (shareToken && (!inviteCode || !SHARE_TOKEN.test(shareToken)))
  ) {
    return refuse("邀请码无效 绑定失败");
  }
  const invitation = invitationProblem(req.state, inviteCode, shareToken);
  if (invitation) return refuse(invitation);
  if (accountsOf(req.state).byName.has(username)) return refuse("账号已存在");
  // The link is held from here on, before the first wait: a racing registration finds it spent.
  const releaseLink = shareToken ? claimShareLink(req.state, shareToken) : () => {};
  if (!releaseLink) return refuse("分享链接已失效");
  let registered = false;
  try {
    const salt = randomBytes(16);
    const passwordHash = await hashPassword(password, salt);
    // Another registration of the same name may have finished while hashing.
    if (accountsOf(req.state).byName.has(username)) return refuse("账号已存在");
    const account = addAccount(req.state, username, salt, passwordHash);
    if (inviteCode) creditInvitation(req.state, inviterOfCode(req.state, inviteCode)!, account, shareToken);
    registered = true;
    return sessionAnswer(req.state, account);
  } finally {
    if (!registered) releaseLink();
  }
}

/** Why an invitation cannot be credited: an unknown code, another inviter's link or a used one. */
function invitationProblem(state: BackendState, inviteCode: string, shareToken: string): string | null {
  if (!inviteCode) return null;
  const inviterId = inviterOfCode(state, inviteCode);
  if (inviterId === null || !accountsOf(state).byId.has(inviterId)) return "邀请码无效 绑定失败";
  if (!shareToken) return null;
  const link = lookUpShareLink(state, shareToken);
  if (link.kind === "used") return "分享链接已失效";
  return link.kind === "open" && link.inviterId === inviterId ? null : "邀请码无效 绑定失败";
}

/** Books the invitee and hands both sides the activity's base reward. */
function creditInvitation(state: BackendState, inviterId: number, invitee: Account, shareToken: string) {
  recordInvitee(state, inviterId, invitee.id, shareToken || null);
  const reward = INVITE_REWARD;
  bookCoins(state, invitee.id, reward.inviteeCoins, "邀请注册奖励", "admin", "bonus");
  grantVipDays(state, `account:${invitee.id}`, reward.inviteeVipDays);
  bookCoins(state, inviterId, reward.inviterCoins, "邀请好友奖励", "admin", "bonus");
  grantVipDays(state, `account:${inviterId}`, reward.inviterVipDays);
}

async function login(req: ApiRequest) {
  const { username = "", password = "" } = req.form;
  const account = accountsOf(req.state).byName.get(username);
  // Hash even for an unknown name, so the answer time does not tell which names exist.
  const hash = await hashPassword(password, account?.salt ?? Buffer.alloc(16));
  if (
    !account ||
    account.passwordHash.length !== hash.length ||
    !timingSafeEqual(account.passwordHash, hash)
  ) {
    return refuse("账号或密码错误");
  }
  return sessionAnswer(req.state, account);
}

function guest(req: ApiRequest) {
  const store = accountsOf(req.state);
  const sent = req.form.guest_token;
  if (sent) {
    const problem = guestTokenProblem(req.state, sent);
    if (problem) return refuse(problem);
    const grant = store.grants.get(sent)!;
    return ok({
      guest_token: sent,
      guest_id: grant.guestId,
      is_guest: 1,
      expires_at: Math.floor(grant.expiresAt / 1000),
    });
  }
  const token = newToken();
  const guestId = `guest_${store.nextGuestId++}`;
  const expiresAt = nowSeconds() + GUEST_LIFETIME_S;
  store.grants.set(token, { kind: "guest", userId: 0, guestId, expiresAt: expiresAt * 1000 });
  return ok({ guest_token: token, guest_id: guestId, is_guest: 1, expires_at: expiresAt });
}

function profile(req: ApiRequest) {
  const viewer = resolveViewer(req.state, req.token);
  if (viewer?.kind !== "account") return expired();
  const account = findAccount(req.state, viewer.userId);
  return account ? ok(account) : expired();
}

function logout(req: ApiRequest) {
  const viewer = resolveViewer(req.state, req.token);
  if (viewer?.kind !== "account" || !req.token) return expired();
  accountsOf(req.state).grants.delete(req.token);
  return ok({});
}

export const accountRoutes: RouteModule = {
  api: {
    "/api.php/api/appaccount/register": register,
    "/api.php/api/appaccount/login": login,
    "/api.php/api/appaccount/guest": guest,
    "/api.php/api/appaccount/logout": logout,
    "/api.php/api/user/profile": profile,
  },
  http: {
    /** Test control: body {"token"}; the token (account or guest) expires now. */
    "POST /__control/expireToken": ({ body, state }) => {
      const input = body.length ? (JSON.parse(body.toString("utf8")) as { token?: string }) : {};
      const grant = input.token ? accountsOf(state).grants.get(input.token) : undefined;
      if (grant) grant.expiresAt = Date.now() - 1000;
      return { status: 200, body: { ok: true, found: !!grant } };
    },
  },
};
