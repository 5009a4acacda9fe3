import { ApiContractError, isJsonObject, type JsonObject, readInteger } from "../../api";
import { canonicalJson } from "../frozenJson";

/** The VIP membership of an account summary. */
export interface AccountVip {
  readonly active: boolean;
  /** "expires_at": an integral epoch second, else null. */
  readonly expiresAt: number | null;
}

/** What the client reads of an account summary answer ("/api.php/api/commerce/accountSummary"). */
export interface AccountSummary {
  readonly vip: AccountVip;
  /** "wallet"."balance_coins" when it is an integral number, else null. */
  readonly balanceCoins: number | null;
  /**
   * The canonical JSON text of the rights fields present ("vip", "wallet", "purchases", …): two
   * summaries grant the same rights exactly when their snapshots are equal.
   */
  readonly rightsSnapshot: string;
}

const RIGHTS_FIELDS = [
  "vip",
  "wallet",
  "purchases",
  "purchased",
  "entitlements",
  "effective_rights",
  "entitlement_revision",
] as const;

/**
 * The summary of an answer that holds an object "vip" whose "active" is a flag and an object
 * "wallet" whose "balance_coins" is a finite number; any other answer fails the load.
 */
export function readAccountSummary(answer: JsonObject): AccountSummary {
  const { vip, wallet } = answer;
  if (
    !isJsonObject(vip) ||
    typeof vip.active !== "boolean" ||
    !isJsonObject(wallet) ||
    typeof wallet.balance_coins !== "number" ||
    !Number.isFinite(wallet.balance_coins)
  )
    throw new ApiContractError("账户状态数据不完整，请重试");
  const rights: Record<string, unknown> = {};
  for (const key of RIGHTS_FIELDS) if (key in answer) rights[key] = answer[key];
  return Object.freeze({
    vip: Object.freeze({ active: vip.active, expiresAt: readInteger(vip.expires_at) }),
    balanceCoins: readInteger(wallet.balance_coins),
    rightsSnapshot: JSON.stringify(canonicalJson(rights)),
  });
}
