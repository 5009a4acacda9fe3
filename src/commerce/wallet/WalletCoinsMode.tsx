/*
 * Renders the coin side of the wallet from the page controller's fields and sends taps back to it.
 * The balance text comes from the account and the sign-in state, the tiles from coinProducts. A
 * tile reports its index to selectCoin, so the choice is tied to the order of that list. Nothing
 * here subscribes to the controller; a redraw has to come from the parent.
 */
import { formatProductPrice } from "../CommerceProduct";
import { CoinPackageTile } from "../components/CoinPackageTile";
import { EmptyContentView } from "../components/EmptyContentView";
import type { WalletPageController } from "./WalletPageController";
import { type AccountView, balanceLabel, balanceText } from "./walletTexts";

/** The 金币 mode: the balance card, then the coin packages to choose from. */
export function WalletCoinsMode({
  model,
  account,
  onCoinRecords,
}: {
  readonly model: WalletPageController;
  readonly account: AccountView;
  readonly onCoinRecords: () => void;
}) {
  const balance = balanceText(account, model.signedIn);
  // Membership mode hides this block without unmounting it, so its elements survive a change of
  // tab. The empty view waits until loading is over, since an empty list before that only means
  // the products have not arrived. A product without a coin amount is drawn with 0.
  return (
    <div hidden={model.membership} className="wallet-mode">
      <section className="wallet-balance" data-testid="wallet-balance">
        <div className="wallet-balance__label">{balanceLabel(account.stale)}</div>
        <div className="wallet-balance__value" data-testid="wallet-balance-value">
          {balance.value}
          {balance.unit && <small>{balance.unit}</small>}
        </div>
        <div className="wallet-balance__row">
          <span>精彩好剧 随心解锁</span>
          <button type="button" onClick={onCoinRecords}>
            消费明细 ›
          </button>
        </div>
      </section>
      <h3 className="wallet-coins__title">选择充值金额</h3>
      {!model.loading && model.coinProducts.length === 0 && <EmptyContentView topGap={24} />}
      <div className="wallet-coins__grid">
        {model.coinProducts.map((product, index) => (
          <CoinPackageTile
            key={product.productId}
            index={index}
            coins={product.coins ?? 0}
            priceText={formatProductPrice(product)}
            bonusCoins={product.bonusCoins}
            selected={index === model.selectedCoin}
            available={product.available}
            onTap={() => model.selectCoin(index)}
          />
        ))}
      </div>
    </div>
  );
}
