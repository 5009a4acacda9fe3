import type { AppNavigator } from "../../navigation";
import { PaymentSheet } from "../payment/PaymentSheet";
import type { PaymentSheetOptions } from "../payment/PaymentSheetController";
import type { PaymentSheetLayer } from "./WalletPageController";

/**
 * Opens the payment sheet as a layer of the page stack above the wallet, so browser back closes
 * the sheet and leaves the wallet where it was.
 */
export function openPaymentSheetLayer(
  navigator: Pick<AppNavigator, "pushModal">,
  options: Omit<PaymentSheetOptions, "close">,
): PaymentSheetLayer {
  let closeLayer: ((result?: unknown) => void) | null = null;
  const closed = navigator
    .pushModal({
      render: (close) => {
        closeLayer = close;
        return <PaymentSheet {...options} close={(priceChanged) => close(priceChanged)} />;
      },
    })
    .then((result) => result === true);
  return { closed, close: () => closeLayer?.(false) };
}
