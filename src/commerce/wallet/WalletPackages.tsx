/*
 * Draws two product pickers: a row of VIP plans with the chosen plan's details below, and a grid
 * of coin tiles. Both leave the selection to the caller, who passes the selected index in and gets
 * the tapped one back through onSelect. The index is a position in the products array passed with
 * it, so a caller that reorders or replaces the list has to adjust the index too.
 */
import { type CommerceProduct, formatProductPrice } from "../CommerceProduct";
import { EmptyContentView } from "./EmptyContentView";

// A plain rendering of the VIP plans and coin packages until the shared package components land.

export function VipPlanList(props: {
  products: readonly CommerceProduct[];
  selected: number;
  /**
   * Read only when signedIn is true; null then falls back to 已登录.
   */
  statusText: string | null;
  /**
   * Changes the two header texts only; the plans stay listed and can be tapped when it is false.
   */
  signedIn: boolean;
  onSelect: (index: number) => void;
}) {
  const { products, selected, statusText, signedIn, onSelect } = props;
  // Undefined for an empty list or an index outside it, which is why the description and the
  // rights below test plan first. In that case no plan is marked as pressed either.
  const plan = products[selected];
  return (
    <div className="wallet-vip" data-testid="membership-content">
      <div className="wallet-vip__header">
        <div className="wallet-vip__name">{signedIn ? "会员中心" : "未登录"}</div>
        <div className="wallet-vip__status" data-testid="vip-status">
          {signedIn ? (statusText ?? "已登录") : "登录后查看个人信息"}
        </div>
      </div>
      {products.length === 0 ? (
        <EmptyContentView topGap={24} />
      ) : (
        <div className="wallet-vip__plans" data-testid="membership-carousel">
          {products.map((product, index) => (
            <button
              key={product.productId}
              type="button"
              className="wallet-vip__plan"
              aria-pressed={index === selected}
              aria-label={`${product.name}，${formatProductPrice(product)}`}
              onClick={() => onSelect(index)}
            >
              <span className="wallet-vip__plan-name">{product.name}</span>
              <span className="wallet-vip__plan-price">{formatProductPrice(product)}</span>
            </button>
          ))}
        </div>
      )}
      {plan && plan.description !== "" && <p className="wallet-vip__description">{plan.description}</p>}
      {plan && plan.displayRights.length > 0 && (
        <div className="wallet-vip__rights">
          <div className="wallet-vip__rights-title">{`尊享${plan.displayRights.length}项会员权益`}</div>
          <ul>
            {plan.displayRights.map((right) => (
              <li key={right.title}>{right.title}</li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * Shows the coin products as tiles, with the selected one marked as pressed. An unavailable
 * product changes only its ribbon, to 暂不可购买; the tile still reports taps, and its aria-label still
 * names the bonus. An empty list gives an empty grid without a placeholder.
 */
export function CoinPackageGrid(props: {
  products: readonly CommerceProduct[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const { products, selected, onSelect } = props;
  return (
    <div className="wallet-coins__grid">
      {products.map((product, index) => {
        // A missing coin amount is shown as 0金币, the same as a real zero.
        const coins = product.coins ?? 0;
        const price = formatProductPrice(product);
        // The spoken label counts from one while onSelect counts from zero: the first tile is read
        // as 套餐1 and reports 0.
        return (
          <button
            key={product.productId}
            type="button"
            className="wallet-coin-tile"
            aria-pressed={index === selected}
            aria-label={`套餐${index + 1}，${coins}金币，${price}，赠送${product.bonusCoins}金币`}
            onClick={() => onSelect(index)}
          >
            <span className="wallet-coin-tile__tag">赠送</span>
            <span className="wallet-coin-tile__coins">{`${coins}金币`}</span>
            <span className="wallet-coin-tile__price">{price}</span>
            <span className="wallet-coin-tile__ribbon">
              {product.available ? `赠送${product.bonusCoins}金币` : "暂不可购买"}
            </span>
          </button>
        );
      })}
    </div>
  );
}
