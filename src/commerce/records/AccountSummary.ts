import { booleanOrNull, isJsonObject, type JsonObject, jsonObjectOrEmpty, readInteger } from "../../api";

/** The VIP membership of an account summary. */
export interface AccountVip {
  /** "active" when it is a boolean, else null (neither member nor not). */
  readonly active: boolean | null;
  /** "expires_at": an integral epoch second, else null. */
  readonly expiresAt: number | null;
}

/** What the wallet reads of an account summary answer ("/api.php/api/commerce/accountSummary"). */
export interface AccountSummary {
  /** "vip" when it is an object, else null. */
  readonly vip: AccountVip | null;
  /** "wallet"."balance_coins" when it is an integral number, else null. */
  readonly balanceCoins: number | null;
}

export function readAccountSummary(answer: JsonObject | null): AccountSummary {
  const vip = answer?.vip;
  return {
    vip: isJsonObject(vip)
      ? { active: booleanOrNull(vip.active), expiresAt: readInteger(vip.expires_at) }
      : null,
    balanceCoins: readInteger(jsonObjectOrEmpty(answer?.wallet).balance_coins),
  };
}
