import { freezeJsonMap } from "../../account";
import type { JsonObject } from "../../api";
import { requiredInt, requiredText } from "./commerceFields";

/** A price the back-end quoted for unlocking episodes with coins. */
export interface UnlockQuote {
  /** The whole quote, kept so that a pending unlock can be stored and resent. */
  readonly raw: JsonObject;
  readonly quoteId: string;
  readonly totalCoins: number;
  readonly balanceCoins: number;
  readonly shortfallCoins: number;
  readonly remainingCount: number;
}

export function parseUnlockQuote(map: JsonObject): UnlockQuote {
  const quoteId = requiredText(map, "quote_id");
  const totalCoins = requiredInt(map, "total_coins");
  const balanceCoins = requiredInt(map, "balance_coins");
  const shortfallCoins = requiredInt(map, "shortfall_coins");
  const remainingCount = requiredInt(map, "remaining_count");
  requiredInt(map, "pricing_revision");
  requiredInt(map, "entitlement_revision");
  return Object.freeze({
    raw: freezeJsonMap(map),
    quoteId,
    totalCoins,
    balanceCoins,
    shortfallCoins,
    remainingCount,
  });
}
