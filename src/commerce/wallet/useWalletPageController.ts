import { useState } from "react";
import { useNotifier } from "../../common";
import { useAppNavigator, usePageModel, usePageVisibility } from "../../navigation";
import { useAppServices } from "../../services";
import { useWalletSnack } from "./useWalletSnack";
import { WalletPageController } from "./WalletPageController";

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
