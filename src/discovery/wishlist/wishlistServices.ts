/*
 * Names the services the wishlist needs and takes them from the app scope, giving null where there
 * is no scope.
 */
import type { UrgeRepository, UrgeStatusStore } from "../../drama";
import { appServicesOf, useOptionalAppScope } from "../../services";
import type { UpdatePreviewRepository } from "./UpdatePreviewRepository";

export interface WishlistServices {
  readonly urge: Pick<UrgeRepository, "fetchUrgeRankPage">;
  readonly updatePreviews: Pick<UpdatePreviewRepository, "fetchUpdatePreviewPage">;
  readonly urgeStatusStore: UrgeStatusStore | null;
}

/** The wishlist tab's services from the app scope (the running app's container). */
export function useWishlistServices(): WishlistServices | null {
  const scope = useOptionalAppScope();
  if (!scope) return null;
  return appServicesOf(scope).services;
}
