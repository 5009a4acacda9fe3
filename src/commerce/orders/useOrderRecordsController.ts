import { useContext, useEffect } from "react";
import { ExternalLinkScope, openExternalUrl, useNotifier } from "../../common";
import { useAppNavigator, usePageModel, usePageVisibility, useRouteOnTop } from "../../navigation";
import { useAppServices } from "../../services";
import { isLoopbackDemoProfile } from "../payment/paymentPageUrl";
import { PaymentOrderStore } from "../purchase/PaymentOrderStore";
import { OrderRecordsController } from "./OrderRecordsController";

/**
 * The order records page's controller, made with the page and disposed only when it closes.
 * Covering the page keeps the list and the session watch; it only closes the query dialog.
 */
export function useOrderRecordsController(): OrderRecordsController {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const links = useContext(ExternalLinkScope);
  const visibility = usePageVisibility();
  // A see-through page over this one (a start-up popup) leaves it shown but not on top.
  const onTop = useRouteOnTop("orders");
  const model = usePageModel(
    () => {
      const services = app.services;
      return new OrderRecordsController(
        services
          ? {
              repository: services.commerce,
              orderStore: new PaymentOrderStore(services.platform.keyValueStore, services.scopeKey),
              accountStatus: services.accountStatus,
              lifecycle: services.platform.lifecycle,
              openExternal: (url) => openExternalUrl(url, links.opener),
              allowLoopbackHttp: isLoopbackDemoProfile(app.config.appApiLines),
            }
          : null,
        { isVisible: () => visibility.current() === "shown" && navigator.topRoute() === "orders" },
      );
    },
    (created) => created.dispose(),
  );
  useNotifier(model);
  useEffect(() => model.attach(app.session), [model, app.session]);
  useEffect(() => {
    if (!onTop) model.closeOrderQueryDialog();
  }, [model, onTop]);
  return model;
}
