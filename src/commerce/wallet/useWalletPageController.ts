import { useContext, useState } from "react";
import { ExternalLinkScope, openExternalUrl, useNotifier } from "../../common";
import { useAppNavigator, usePageModel, usePageVisibility } from "../../navigation";
import { useAppServices } from "../../services";
import { isLoopbackDemoProfile } from "../payment/paymentPageUrl";
import type { PurchaseController } from "../purchase/PurchaseController";
import { openPaymentSheetLayer } from "./openPaymentSheetLayer";
import { useWalletSnack } from "./useWalletSnack";
import { type OpenSheet, WalletPageController } from "./WalletPageController";

const afterFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

/**
 * The wallet page's controller, made with the page, and the host it reports to. The host is
 * active while the page is the wallet on screen; its snack function follows the latest render.
 */
export function useWalletPageController(membership: boolean) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const [showSnack, snack] = useWalletSnack();
  const visibility = usePageVisibility();
  const links = useContext(ExternalLinkScope);
  const [host] = useState(() => ({
    active: true,
    // Also checked after a frame: a page covered meanwhile shows no notice and checks no order.
    isActive: () => host.active && visibility.current() === "shown",
    showSnack: (text: string, action?: { label: string; run: () => void }) => showSnack(text, action),
    openLogin: () => navigator.pushNamed("login"),
    afterFrame,
    openPaymentSheet: (sheet: OpenSheet, purchase: PurchaseController) =>
      openPaymentSheetLayer(navigator, {
        product: sheet.product,
        startNew: sheet.startNew,
        controller: purchase,
        repository: app.services.commerce,
        session: app.session,
        openExternal: (url) => openExternalUrl(url, links.opener),
        currentLocation: () => navigator.currentLocation(),
        allowLoopbackHttp: isLoopbackDemoProfile(app.config.appApiLines),
      }),
  }));
  host.showSnack = showSnack;
  const model = usePageModel(
    () =>
      new WalletPageController(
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
  return { model, host, snack, visibility };
}
