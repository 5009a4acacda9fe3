/*
 * Assembles the wallet screen around one page controller: bars at the top and bottom, a
 * refreshable body with the two modes, and the paid dialog. The children show the controller's
 * fields and turn taps into calls on it. Route position and page visibility are joined into one
 * active flag, which travels through the watch scope to both the host and the model. Apart from
 * the first loading state, both modes are mounted and the tab only decides which one is hidden.
 */
import { useCallback, useEffect } from "react";
import { openCustomerServiceOnce } from "../../account";
import { AccountStatusWatchScope } from "../../account/views";
import { Spinner, useNotifier } from "../../common";
import { goBackOr, type RouteName, useAppNavigator, useRouteOnTop } from "../../navigation";
import { useAppServices } from "../../services";
import { RechargeNoticeBar } from "../components/RechargeNoticeBar";
import { VipPlanSelector } from "../components/VipPlanSelector";
import { vipPlanOptionOf } from "../components/vipPlanOption";
import { ResultDialogModal } from "../payment/ResultDialogModal";
import { PullDownRefresh } from "./PullDownRefresh";
import { useWalletPageController } from "./useWalletPageController";
import { WalletBuyBar } from "./WalletBuyBar";
import { WalletCoinsMode } from "./WalletCoinsMode";
import { WalletTopBar } from "./WalletTopBar";
import { vipStatusText } from "./walletTexts";
import "./wallet.css";

/** The routes that show the wallet page; a see-through page over it leaves it shown, not on top. */
const WALLET_ROUTES: readonly RouteName[] = ["membership", "coins", "vipUnlock"];

export interface WalletPageProps {
  /** Opens on the membership tab ("/membership", "/unlock/:dramaId/vip"), else on coins. */
  readonly membership: boolean;
}

/** Buying VIP membership or coins: products, balance and the paid dialog; the payment sheet is a layer above. */
export function WalletPage({ membership }: WalletPageProps) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  // The membership prop goes no further than this hook. The tab on screen follows
  // model.membership, and the top bar asks for a change through setMode.
  const { model, host, snack, visibility } = useWalletPageController(membership);
  useNotifier(app.services.accountStatus);
  // The arrow hands attachWalletSession's return value to React as the effect's cleanup, so adding
  // braces without a return would drop it. A new model or session runs the effect again.
  useEffect(() => model.attachWalletSession(app.session), [model, app.session]);
  // A covered wallet is inactive: its order checks and its paid notice wait until it shows again.
  const active = useRouteOnTop(...WALLET_ROUTES) && visibility.shown;
  // Host and model are told together so that they agree on whether the page is active. The
  // callback keeps its identity while both stay the same, so the scope doesn't get a new function
  // on each render.
  const onActiveChange = useCallback(
    (now: boolean) => {
      host.active = now;
      model.setPageActive(now);
    },
    [host, model],
  );

  // Gathered afresh on each render and given to both the VIP status text and the coins mode, so
  // the two describe the same account state.
  const account = {
    summary: model.account.summary,
    error: model.account.error,
    stale: model.account.stale,
  };
  const back = () => goBackOr(navigator, "mine");

  // The large spinner replaces the body only while loading with both product lists empty. A
  // refresh with products on hand keeps them in view, and a load that ends with nothing falls
  // through to the modes, where the coins side shows its empty view. The buy bar and the paid
  // dialog lie outside the refreshable area, so they are drawn in either case.
  return (
    <AccountStatusWatchScope
      controller={app.services.accountStatus}
      active={active}
      onActiveChange={onActiveChange}
    >
      <div className="wallet-page" data-testid="wallet-page">
        <WalletTopBar
          membership={model.membership}
          onBack={back}
          onMode={(mode) => model.setMode(mode)}
          onRecords={() => void navigator.pushNamed("orders")}
        />
        <RechargeNoticeBar />
        <PullDownRefresh className="wallet-body" onRefresh={() => void model.refreshWallet()}>
          {model.loading && model.vipProducts.length === 0 && model.coinProducts.length === 0 ? (
            <div className="wallet-loading">
              <Spinner size={32} thickness={3} />
            </div>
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
              <WalletCoinsMode
                model={model}
                account={account}
                onCoinRecords={() => void navigator.pushNamed("coinRecords")}
              />
            </>
          )}
        </PullDownRefresh>
        <WalletBuyBar
          buy={model.buyControl}
          onCustomerService={() =>
            void openCustomerServiceOnce({
              session: app.session,
              loginGate: app.loginGate(),
              navigator,
              // A function and not the value: it reads host.active at the moment it is called, so
              // it sees a change made since the tap, while the active constant would stay as it
              // was in this render.
              isShown: () => host.active,
            })
          }
          onBuy={() => void model.onWalletBuyTapped()}
        />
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
