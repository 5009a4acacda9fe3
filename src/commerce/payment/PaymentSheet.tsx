/*
 * Draws the payment sheet from a PaymentSheetController and sends taps back to it. The component
 * keeps no payment state of its own: labels, locks and the status line are read from the model on
 * each render, and the model's notifications are what bring a new render. Closing also goes
 * through the model, which then tells the owner.
 */
import { useEffect, useState } from "react";
import { AppAssetImage, Spinner, useNotifier } from "../../common";
import { PagePortal } from "../../navigation";
import { PaymentSheetController, type PaymentSheetOptions } from "./PaymentSheetController";
import { paymentMethodIcon, paymentMethodLabel } from "./paymentMethods";
import "./payment.css";

const ASSETS = "assets/images/membership/";

/**
 * A method without a known icon still gets a placeholder, so its row stays usable.
 */
function MethodIcon({ method }: { method: string }) {
  const icon = paymentMethodIcon(method);
  if (!icon) return <span className="pay-sheet__generic-icon" aria-hidden="true" />;
  return (
    <span data-testid={`payment-method-icon-${icon.key}`}>
      <AppAssetImage assetPath={icon.assetPath} width={28} height={28} excludeFromSemantics />
    </span>
  );
}

/** The payment bottom sheet over a dimmed page; one model for as long as it is open. */
export function PaymentSheet(props: PaymentSheetOptions) {
  // The initialiser runs at mount, and later props do not reach the model. A different product or
  // controller therefore needs a newly mounted sheet.
  const [model] = useState(() => new PaymentSheetController(props));
  useNotifier(model);
  // Disposing on unmount stops the model from listening to the purchase controller and makes
  // replies still under way count as stale.
  useEffect(() => () => model.dispose(), [model]);
  // `primary` is a getter that builds a new object on each read, so one read serves the whole
  // render.
  const primary = model.primary;
  const line = model.statusLine;
  // The amount gives way to the order number once there is one. While the model is busy the
  // spinner takes the button's place, so there is nothing to tap twice. Both close buttons pass
  // false because a viewer closing the sheet is not a price change.
  return (
    <PagePortal>
      <div className="pay-sheet-modal" role="dialog" aria-modal="true" aria-label="选择支付方式">
        <button
          type="button"
          className="pay-sheet-modal__barrier"
          aria-label="关闭"
          onClick={() => model.close(false)}
        />
        <div className="pay-sheet" data-testid="payment-sheet">
          <header className="pay-sheet__title">
            <span>选择支付方式</span>
            <button
              type="button"
              className="pay-sheet__close"
              title="关闭"
              aria-label="关闭"
              onClick={() => model.close(false)}
            >
              ×
            </button>
          </header>
          <div className="pay-sheet__amount" data-testid="payment-sheet-amount">
            {model.shownOrderNo === null ? `金额 ${model.sheetAmountText}` : `订单号 ${model.shownOrderNo}`}
          </div>
          <div className="pay-sheet__methods">
            {model.methods.map((method) => {
              // With no method selected, no row is marked.
              const selected = method === model.selectedMethod;
              return (
                <button
                  key={method}
                  type="button"
                  className="pay-sheet__method"
                  aria-pressed={selected}
                  disabled={model.rowsLocked}
                  onClick={() => model.selectMethod(method)}
                >
                  <MethodIcon method={method} />
                  <span className="pay-sheet__method-label">{paymentMethodLabel(method)}</span>
                  <AppAssetImage
                    assetPath={`${ASSETS}${selected ? "payment_selected.svg" : "payment_unselected.svg"}`}
                    width={20}
                    height={20}
                    excludeFromSemantics
                  />
                </button>
              );
            })}
          </div>
          {line !== null && (
            <p className="pay-sheet__status" data-testid="payment-sheet-status">
              {line}
            </p>
          )}
          {model.busy ? (
            <div className="pay-sheet__progress">
              <Spinner size={28} thickness={3} track="rgb(255 255 255 / 20%)" periodMs={900} label="处理中" />
            </div>
          ) : (
            <button
              type="button"
              className="pay-sheet__primary"
              disabled={model.primaryDisabled}
              onClick={() => model.tapPrimary()}
            >
              {primary.label}
            </button>
          )}
        </div>
      </div>
    </PagePortal>
  );
}
