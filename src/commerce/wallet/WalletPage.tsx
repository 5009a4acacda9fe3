import { useCallback, useContext, useEffect, useState } from "react";
import { useLocation } from "react-router";
import { openCustomerServiceOnce } from "../../account";
import { AccountStatusWatchScope } from "../../account/views";
import { BackIcon, ExternalLinkScope, openExternalUrl, useNotifier } from "../../common";
import { goBackOr, useAppNavigator, usePageModel, usePageVisibility } from "../../navigation";
import { useAppServices } from "../../services";
import { formatProductPrice } from "../CommerceProduct";
import { CoinPackageTile } from "../components/CoinPackageTile";
import { EmptyContentView } from "../components/EmptyContentView";
import { RechargeNoticeBar } from "../components/RechargeNoticeBar";
import { VipPlanSelector } from "../components/VipPlanSelector";
import { vipPlanOptionOf } from "../components/vipPlanOption";
import { PaymentSheet } from "../payment/PaymentSheet";
import { isLoopbackDemoProfile } from "../payment/paymentPageUrl";
import { ResultDialogModal } from "../payment/ResultDialogModal";
import { PullDownRefresh } from "./PullDownRefresh";
import { useWalletSnack } from "./useWalletSnack";
import { WalletPageModel } from "./WalletPageModel";
import { balanceLabel, balanceText, isWalletLocation, vipStatusText } from "./walletTexts";
import "./wallet.css";

export interface WalletPageProps {
  /** Opens on the membership tab ("/membership", "/unlock/:dramaId/vip"), else on coins. */
  readonly membership: boolean;
}

const afterFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

/** Buying VIP membership or coins: products, balance, the payment sheet and the paid dialog. */
export function WalletPage({ membership }: WalletPageProps) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const location = useLocation();
  const links = useContext(ExternalLinkScope);
  const [showSnack, snack] = useWalletSnack();
  const visibility = usePageVisibility();
  const [host] = useState(() => ({
    active: true,
    // Also checked after a frame: a page covered meanwhile shows no notice and checks no order.
    isActive: () => host.active && visibility.current() === "shown",
    showSnack: (text: string, action?: { label: string; run: () => void }) => showSnack(text, action),
    openLogin: () => navigator.pushNamed("login"),
    afterFrame,
  }));
  host.showSnack = showSnack;
  const model = usePageModel(
    () =>
      new WalletPageModel(
        membership,
        {
          commerce: app.services.commerce,
          accountStatus: app.services.accountStatus,
          scopeKey: app.services.scopeKey,
          keyValueStore: app.services.platform.keyValueStore,
          lifecycle: app.services.platform.lifecycle,
          commonParams: () => app.services.api.buildCommonParams(),
        },
        host,
      ),
    (created) => created.dispose(),
  );
  useNotifier(model);
  useNotifier(app.services.accountStatus);
  useEffect(() => model.attachWalletSession(app.session), [model, app.session]);
  // A covered wallet is inactive: its order checks and its paid notice wait until it shows again.
  const active = isWalletLocation(location.pathname) && visibility.shown;
  const onActiveChange = useCallback(
    (now: boolean) => {
      host.active = now;
      model.setPageActive(now);
    },
    [host, model],
  );

  const account = {
    summary: model.account.summary,
    error: model.account.error,
    stale: model.account.stale,
  };
  const balance = balanceText(account, model.signedIn);
  const buy = model.buyControl;
  const allowLoopbackHttp = isLoopbackDemoProfile(app.config.appApiLines);
  const back = () => goBackOr(navigator, "mine");

  return (
    <AccountStatusWatchScope
      controller={app.services.accountStatus}
      active={active}
      onActiveChange={onActiveChange}
    >
      <div className="wallet-page" data-testid="wallet-page">
        <header className="wallet-top">
          <button type="button" className="wallet-top__back" aria-label="返回" title="返回" onClick={back}>
            <BackIcon />
          </button>
          <div className="wallet-top__tabs" role="tablist">
            {[
              [true, "会员"],
              [false, "金币"],
            ].map(([mode, label]) => (
              <button
                key={label as string}
                type="button"
                role="tab"
                aria-selected={model.membership === mode}
                className="wallet-top__tab"
                onClick={() => model.setMode(mode as boolean)}
              >
                {label}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="wallet-top__records"
            onClick={() => void navigator.pushNamed("orders")}
          >
            充值记录
          </button>
        </header>
        <RechargeNoticeBar />
        <PullDownRefresh className="wallet-body" onRefresh={() => void model.refreshWallet()}>
          {model.loading && model.vipProducts.length === 0 && model.coinProducts.length === 0 ? (
            <div className="wallet-loading" role="progressbar" aria-label="加载中" />
          ) : (
            <>
              <div hidden={!model.membership} className="wallet-mode">
                <VipPlanSelector
                  options={model.vipProducts.map(vipPlanOptionOf)}
                  selectedIndex={model.selectedVip}
                  statusText={vipStatusText(account)}
                  onSelect={(index) => model.selectVip(index)}
                />
              </div>
              <div hidden={model.membership} className="wallet-mode">
                <section className="wallet-balance" data-testid="wallet-balance">
                  <div className="wallet-balance__label">{balanceLabel(account.stale)}</div>
                  <div className="wallet-balance__value" data-testid="wallet-balance-value">
                    {balance.value}
                    {balance.unit && <small>{balance.unit}</small>}
                  </div>
                  <div className="wallet-balance__row">
                    <span>精彩好剧 随心解锁</span>
                    <button type="button" onClick={() => void navigator.pushNamed("coinRecords")}>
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
            </>
          )}
        </PullDownRefresh>
        <footer className="wallet-bar">
          <div className="wallet-bar__text">
            <div className="wallet-bar__total" data-testid="wallet-total">
              合计： <strong>{buy.total}</strong>
            </div>
            <div className="wallet-bar__help">
              支付中如有问题反馈，请联系
              <button
                type="button"
                onClick={() =>
                  void openCustomerServiceOnce({
                    session: app.session,
                    loginGate: app.loginGate(),
                    navigator,
                    isShown: () => host.active,
                  })
                }
              >
                在线客服
              </button>
            </div>
          </div>
          <button
            type="button"
            className="wallet-bar__buy"
            aria-disabled={!buy.enabled}
            data-enabled={buy.enabled}
            onClick={() => void model.onWalletBuyTapped()}
          >
            {buy.label}
          </button>
        </footer>
        {model.sheet && model.purchase && (
          <PaymentSheet
            key={model.sheet.serial}
            product={model.sheet.product}
            startNew={model.sheet.startNew}
            controller={model.purchase}
            session={app.session}
            openExternal={(url) => openExternalUrl(url, links.opener)}
            currentLocation={() => navigator.currentLocation()}
            allowLoopbackHttp={allowLoopbackHttp}
            close={(priceChanged) => model.sheetDidClose(priceChanged)}
          />
        )}
        {model.paidNotice !== null && (
          <ResultDialogModal
            title="充值成功"
            message="已到账"
            buttonLabel="我知道了"
            showSuccessIcon
            onConfirm={() => model.dismissPaidNotice()}
            onClose={() => model.dismissPaidNotice()}
          />
        )}
        {snack}
      </div>
    </AccountStatusWatchScope>
  );
}
