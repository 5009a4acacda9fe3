import { type CommerceProduct, formatProductPrice, readCommerceProducts } from "../../commerce";

/** The price line of the VIP dialog. */
export interface VipPriceLabel {
  readonly priceText: string;
  readonly periodLabel: string;
}

const GENERIC_LABEL: VipPriceLabel = Object.freeze({ priceText: "查看会员套餐", periodLabel: "" });

export function isMonthlyVipProduct(product: CommerceProduct): boolean {
  return product.durationDays === 30 || product.name.includes("月卡");
}

export function isBuyableVipProduct(product: CommerceProduct): boolean {
  return product.type === "vip" && product.available;
}

function periodLabelOf(product: CommerceProduct): string {
  if (isMonthlyVipProduct(product)) return "/月";
  return product.durationDays === null ? "" : `/${product.durationDays}天`;
}

/**
 * The offer the VIP dialog shows: the first monthly product, else the first buyable one. Never
 * fails: without products (or a service to ask) it shows the generic offer.
 */
export async function loadVipPriceLabel(
  fetchVipProducts: (() => Promise<Record<string, unknown>>) | null,
): Promise<VipPriceLabel> {
  if (!fetchVipProducts) return GENERIC_LABEL;
  try {
    const products = readCommerceProducts(await fetchVipProducts(), "vip", { skipNonMaps: true });
    const buyable = products.filter(isBuyableVipProduct);
    const product = buyable.find(isMonthlyVipProduct) ?? buyable[0];
    if (!product) return GENERIC_LABEL;
    return Object.freeze({ priceText: formatProductPrice(product), periodLabel: periodLabelOf(product) });
  } catch {
    return GENERIC_LABEL;
  }
}
