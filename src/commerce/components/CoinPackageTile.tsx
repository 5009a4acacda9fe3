import { AppAssetImage } from "../../common";
import "./CoinPackageTile.css";

export interface CoinPackageTileProps {
  /** The package's position in the coins grid (from 0). */
  readonly index: number;
  /** The product's coins; 0 when it has none. */
  readonly coins: number;
  /** `formatProductPrice` of the product. */
  readonly priceText: string;
  readonly bonusCoins: number;
  readonly selected: boolean;
  /** The product's `available`; a tap is reported either way. */
  readonly available: boolean;
  readonly onTap: () => void;
}

/** The package icon: 1 for the first package, 2 for the next three, 3 for the fifth, 4 beyond. */
export function coinPackageIcon(index: number): string {
  const n = index <= 0 ? 1 : index <= 3 ? 2 : index === 4 ? 3 : 4;
  return `assets/images/mine/mine_coin_package_icon_${n}.png`;
}

export function coinPackageLabel(
  index: number,
  coins: number,
  priceText: string,
  bonusCoins: number,
): string {
  return `套餐${index + 1}，${coins}金币，${priceText}，赠送${bonusCoins}金币`;
}

/** One coin package of the wallet page's coins grid. */
export function CoinPackageTile({
  index,
  coins,
  priceText,
  bonusCoins,
  selected,
  available,
  onTap,
}: CoinPackageTileProps) {
  return (
    <button
      type="button"
      className={`coin-tile${selected ? " coin-tile--selected" : ""}`}
      aria-pressed={selected}
      aria-label={coinPackageLabel(index, coins, priceText, bonusCoins)}
      data-testid={`coin-package-${index}`}
      onClick={onTap}
    >
      <span className="coin-tile__tag" aria-hidden="true">
        赠送
      </span>
      {selected && (
        <AppAssetImage
          className="coin-tile__check"
          assetPath="assets/images/membership/coin_selected.svg"
          width={20}
          height={20}
          excludeFromSemantics
        />
      )}
      <AppAssetImage assetPath={coinPackageIcon(index)} width={40} height={40} excludeFromSemantics />
      <span className="coin-tile__coins" aria-hidden="true">
        {coins}金币
      </span>
      <span className="coin-tile__price" aria-hidden="true">
        {priceText}
      </span>
      <span className="coin-tile__ribbon" aria-hidden="true">
        {available ? `赠送${bonusCoins}金币` : "暂不可购买"}
      </span>
    </button>
  );
}
