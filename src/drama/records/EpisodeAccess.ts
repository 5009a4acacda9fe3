import { type JsonObject, readFlag, readInteger, readText } from "../../api";

/** What the current viewer may do with one episode. */
export interface EpisodeAccess {
  readonly contentType: string;
  /** Server code such as "vip_required" or "purchase_required". */
  readonly state: string;
  readonly canPlay: boolean;
  readonly canUnlock: boolean;
  readonly isTrial: boolean;
  /** Server reason code, mapped to a message by the player. */
  readonly reason: string;
  /** Coins for this one episode. */
  readonly coinPrice: number | null;
  /** Expiry of the grant, seconds since the epoch. */
  readonly validUntil: number | null;
}

export function parseEpisodeAccess(object: JsonObject): EpisodeAccess {
  return Object.freeze({
    contentType: readText(object.content_type),
    state: readText(object.state),
    canPlay: readFlag(object.can_play),
    canUnlock: readFlag(object.can_unlock),
    isTrial: readFlag(object.is_trial),
    reason: readText(object.reason),
    coinPrice: readInteger(object.coin_price),
    validUntil: readInteger(object.valid_until),
  });
}
