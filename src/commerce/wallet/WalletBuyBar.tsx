/** The wallet's foot: the total, the way to customer service and the buy button. */
export function WalletBuyBar({
  buy,
  onCustomerService,
  onBuy,
}: {
  /**
   * Worked out by the caller; total and label are shown as they come.
   */
  readonly buy: { readonly total: string; readonly label: string; readonly enabled: boolean };
  readonly onCustomerService: () => void;
  /**
   * Runs on a tap even when buy.enabled is false, because that flag sets only aria-disabled and a
   * data attribute and not the native disabled. The handler therefore has to decide what such a
   * tap does.
   */
  readonly onBuy: () => void;
}) {
  return (
    <footer className="wallet-bar">
      <div className="wallet-bar__text">
        <div className="wallet-bar__total" data-testid="wallet-total">
          合计： <strong>{buy.total}</strong>
        </div>
        <div className="wallet-bar__help">
          支付中如有问题反馈，请联系
          <button type="button" onClick={onCustomerService}>
            在线客服
          </button>
        </div>
      </div>
      <button
        type="button"
        className="wallet-bar__buy"
        aria-disabled={!buy.enabled}
        data-enabled={buy.enabled}
        onClick={onBuy}
      >
        {buy.label}
      </button>
    </footer>
  );
}
