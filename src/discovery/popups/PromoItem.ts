import { itemExternalLink } from "../../common";

/** One promotion tile: a popup item, a profile banner or a page item. */
export interface PromoItem {
  readonly id: number;
  readonly title: string;
  readonly image_url: string;
  readonly media_type: string;
  readonly target_type: string;
  readonly target_value: string;
  /** True only for built-in sample items, which show a placeholder box instead of an image. */
  readonly isPlaceholder: boolean;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Reads a promotion item from its JSON object; a field of the wrong type reads as its empty value. */
export function parsePromoItem(json: Readonly<Record<string, unknown>>): PromoItem {
  const id = json.id;
  return Object.freeze({
    id: typeof id === "number" && Number.isSafeInteger(id) ? id : 0,
    title: text(json.title),
    image_url: text(json.image_url),
    media_type: text(json.media_type),
    target_type: text(json.target_type),
    target_value: text(json.target_value),
    isPlaceholder: false,
  });
}

/**
 * The item's external link, or null: only "external" items whose address is http(s), has a host
 * and carries no user information.
 */
export function promoExternalUri(item: PromoItem): string | null {
  return itemExternalLink(item);
}
