/*
 * Builds a native ad with one image creative by passing a plain map through adDataFromMap, filling
 * omitted fields with defaults such as a TTL of 300 and the current time.
 */
import { type AdData, adDataFromMap } from "../records/AdData";

/** A stored-form ad for the cache tests. */
export function testAd(
  adId: string,
  change: {
    cached_at?: number;
    cache_ttl?: number;
    /**
     * The key is left out of the map when not given.
     */
    expire_at?: number;
    image_url?: string;
    slot?: string;
  } = {},
): AdData {
  return adDataFromMap({
    ad_slot_key: change.slot ?? "slot",
    ad_type: "native",
    creative_list: [
      { ad_id: adId, creative_type: "image", image_url: change.image_url ?? `https://img.test/${adId}.png` },
    ],
    cache_ttl: change.cache_ttl ?? 300,
    cached_at: change.cached_at ?? Date.now(),
    ...(change.expire_at === undefined ? {} : { expire_at: change.expire_at }),
  });
}
