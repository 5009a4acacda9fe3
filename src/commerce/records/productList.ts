import { ApiContractError, isJsonObject } from "../../api";
import { type CommerceProduct, type CommerceProductType, parseCommerceProduct } from "../CommerceProduct";

export interface ProductListOptions {
  /** Leave out elements that are not maps instead of failing on them (the paywall's price line). */
  readonly skipNonMaps?: boolean;
}

/**
 * The products of one type in a products answer's data object, in the answer's order. "products"
 * not a list fails with `ApiContractError` "商品列表格式错误"; an element that is not a map fails with
 * a TypeError unless skipped; every product is parsed before the type is kept, so a bad product of
 * either type fails the whole list.
 */
export function readCommerceProducts(
  data: Record<string, unknown>,
  type: CommerceProductType,
  options: ProductListOptions = {},
): readonly CommerceProduct[] {
  const list = data.products;
  if (!Array.isArray(list)) throw new ApiContractError("商品列表格式错误");
  const maps = options.skipNonMaps ? list.filter(isJsonObject) : list;
  return maps
    .map((item) => {
      if (!isJsonObject(item)) throw new TypeError("product: expected an object");
      return parseCommerceProduct(item);
    })
    .filter((product) => product.type === type);
}
