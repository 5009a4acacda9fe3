/*
 * Checks that the product list reader filters by type, keeps the answer's order and fails on
 * malformed input. The failure cases run with and without `skipNonMaps`, to pin down which faults
 * that option forgives.
 */
import { describe, expect, it } from "vitest";
import { ApiContractError } from "../../api";
import { readCommerceProducts } from "./productList";

const product = (productId: number, type: string) => ({
  product_id: productId,
  product_revision: 1,
  type,
  name: `商品 ${productId}`,
  price_minor: 600,
  currency: "CNY",
});

const VIP = product(1, "vip");
const COIN = product(2, "coin");

describe("readCommerceProducts", () => {
  // The third row shows that a list without a matching product gives an empty result, not an
  // error.
  it.each([
    ["vip", [VIP, COIN, product(3, "vip")], [1, 3]],
    ["coin", [VIP, COIN], [2]],
    ["coin", [VIP], []],
    ["vip", [], []],
  ] as const)("keeps the %s products in the answer's order", (type, products, ids) => {
    const read = readCommerceProducts({ products }, type);
    expect(read.map((p) => p.productId)).toEqual(ids);
  });

  it.each([
    ["an object", { products: { 0: VIP } }],
    ["absent", {}],
    ["null", { products: null }],
    ["text", { products: "[]" }],
  ])("fails with the list contract error when products is %s", (_, data) => {
    // The option concerns elements only, so a malformed container must fail with either setting.
    for (const skipNonMaps of [false, true])
      expect(() => readCommerceProducts(data, "vip", { skipNonMaps })).toThrow(
        new ApiContractError("商品列表格式错误"),
      );
  });

  it.each([
    ["text", "vip"],
    ["null", null],
    ["a list", [VIP]],
  ])("an element that is %s fails the list, or is left out when skipped", (_, element) => {
    // The good product comes first, so skipping has to drop just the bad element and still return
    // id 1. An array counts as a non-map too.
    const data = { products: [VIP, element] };
    expect(() => readCommerceProducts(data, "vip")).toThrow(TypeError);
    expect(readCommerceProducts(data, "vip", { skipNonMaps: true }).map((p) => p.productId)).toEqual([1]);
  });

  it.each([
    ["a bad value", { ...COIN, product_id: 0 }, new ApiContractError("商品字段无效")],
    ["a mistyped field", { ...COIN, price_minor: "600" }, TypeError],
  ])("a product of the other type with %s still fails the list", (_, bad, error) => {
    // The faulty coin product fails a "vip" request because parsing precedes the type filter.
    // Skipping does not help, as the element is still a map.
    for (const skipNonMaps of [false, true])
      expect(() => readCommerceProducts({ products: [VIP, bad] }, "vip", { skipNonMaps })).toThrow(error);
  });
});
