/*
 * Turns the rights fields of a product answer into a frozen list of frozen card entries. A title
 * of a wrong kind or blank in the object form fails the whole list, while a bad subtitle or icon
 * just becomes "". ApiContractError is kept for a bad title or a non-list object field, and the
 * other wrong kinds raise a plain TypeError.
 */
import { ApiContractError, isJsonObject, type JsonObject, lenientTrimmed, parseUri } from "../../api";

/** One right shown on a product card. */
export interface ProductRightItem {
  readonly title: string;
  readonly subtitle: string;
  /** An https address with a host, or "". */
  readonly icon: string;
}

function httpsIcon(text: string): string {
  const uri = parseUri(text);
  return uri?.scheme?.toLowerCase() === "https" && (uri.host ?? "") !== "" ? text : "";
}

export function parseProductRightItem(map: JsonObject): ProductRightItem {
  const title = map.title;
  if (typeof title !== "string" || title.trim() === "") throw new ApiContractError("商品权益名称无效");
  return Object.freeze({
    title: title.trim(),
    subtitle: lenientTrimmed(map.subtitle),
    icon: httpsIcon(lenientTrimmed(map.icon)),
  });
}

/** "display_right_items" (objects) when the key is there, else the plain "display_rights" texts. */
export function parseProductRights(product: JsonObject): readonly ProductRightItem[] {
  // The test is for the key, not its value: a null here fails as a non-list and does not fall back
  // to display_rights.
  if ("display_right_items" in product) {
    const items = product.display_right_items;
    if (!Array.isArray(items)) throw new ApiContractError("商品权益图片字段格式错误");
    return Object.freeze(
      items.map((item) => {
        if (!isJsonObject(item)) throw new TypeError("display_right_items: expected objects");
        return parseProductRightItem(item);
      }),
    );
  }
  const texts = product.display_rights;
  if (texts === undefined || texts === null) return Object.freeze([]);
  if (!Array.isArray(texts)) throw new TypeError("display_rights: expected a list");
  return Object.freeze(
    texts.map((text) => {
      if (typeof text !== "string") throw new TypeError("display_rights: expected texts");
      // Plain texts keep their spaces, so " 免广告" stays as sent, unlike the trimmed titles of the
      // object form.
      return Object.freeze({ title: text, subtitle: "", icon: "" });
    }),
  );
}
