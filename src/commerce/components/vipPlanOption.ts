import { type CommerceProduct, formatProductPrice } from "../CommerceProduct";
import type { ProductRightItem } from "../records/productRights";

/** One VIP plan as the membership selector shows it. */
export interface VipPlanOption {
  readonly name: string;
  readonly priceText: string;
  readonly description: string;
  readonly rights: readonly ProductRightItem[];
  /** Asset path of the card's background picture. */
  readonly tierImage: string;
  /** CSS colour of the price. */
  readonly tierColor: string;
}

const TIERS = [
  { image: "assets/images/mine/member_silver.png", color: "#E7BFDF" },
  { image: "assets/images/mine/member_blue.png", color: "#7DCAFF" },
  { image: "assets/images/mine/member_gold.png", color: "#FFC463" },
] as const;

/** The plan of the VIP product at position `index` of the list; the tiers cycle silver, blue, gold. */
export function vipPlanOptionOf(product: CommerceProduct, index: number): VipPlanOption {
  const tier = TIERS[((index % 3) + 3) % 3] ?? TIERS[0];
  return {
    name: product.name,
    priceText: formatProductPrice(product),
    description: product.description,
    rights: product.displayRights,
    tierImage: tier.image,
    tierColor: tier.color,
  };
}
