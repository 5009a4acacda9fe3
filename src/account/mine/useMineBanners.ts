/*
 * Loads a list of promo items into React state; a counter raised by each load and each drop lets
 * only the newest load write its result.
 */
import { type RefObject, useCallback, useRef, useState } from "react";
import { useObjectKey } from "../../common";
import type { PromoItem } from "../../discovery";
import type { AppServices } from "../../services";

/** The profile banners while the tab is on screen; dropping them also drops an answer on its way. */
export function useMineBanners(services: AppServices, mounted: RefObject<boolean>) {
  const [banners, setBanners] = useState<readonly PromoItem[]>([]);
  const bannerLoads = useRef(0);
  const bannerListKey = useObjectKey(banners);
  const loadProfileBanners = useCallback(async () => {
    const g = ++bannerLoads.current;
    const repository = services.services.appConfig;
    // A failed fetch counts as an empty list, so it also clears banners already shown.
    const list = await repository.fetchProfileBanners().catch(() => [] as PromoItem[]);
    // A load numbered 1 finds 2 here after a drop or a second load, and its list is discarded.
    if (mounted.current && g === bannerLoads.current) setBanners(list);
  }, [services, mounted]);
  const dropBanners = useCallback(() => {
    bannerLoads.current += 1;
    // Returning the same empty list lets React skip a needless render.
    setBanners((list) => (list.length === 0 ? list : []));
  }, []);
  return { banners, bannerListKey, loadProfileBanners, dropBanners };
}
