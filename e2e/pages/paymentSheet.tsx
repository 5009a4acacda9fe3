// A test-only page: the payment sheet on its own, without a purchase controller, wired to the dev
// back-end that serves this page. It signs in with the token the test put in the address and
// offers the first coin package that has a payment method.
import { StrictMode, useEffect, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { createDevBackendApi } from "../../src/api/testing/devBackendApi";
import { type CommerceProduct, initCommerceRepository, readCommerceProducts } from "../../src/commerce";
import { PaymentSheet } from "../../src/commerce/payment/PaymentSheet";
import { openExternalUrl } from "../../src/common";
import { createBrowserUrlOpener } from "../../src/platform";
import "../../src/styles.css";

/**
 * Null when the address carries no token. The API and the sheet's session both read this one
 * value, so they agree on who is signed in.
 */
const token = new URLSearchParams(location.search).get("token");
const session = { currentValidToken: () => token };
const opener = createBrowserUrlOpener();

function PaymentPage() {
  // Built once per mount. The effect below depends on the repository, so a new one on each render
  // would fetch the products again each time.
  const repository = useMemo(() => {
    const api = createDevBackendApi(location.origin, () => token);
    return initCommerceRepository(api, {
      buildCommonParams: () => api.buildCommonParams(),
      mock: false,
      // A fixed id, so the page needs no stored install id.
      loadInstallId: async () => "dev-test-client",
    });
  }, []);
  const [product, setProduct] = useState<CommerceProduct | null>(null);
  const [open, setOpen] = useState(false);
  const [closedWith, setClosedWith] = useState<string>("");
  useEffect(() => {
    // The product stays null until the answer arrives, and also when no coin package has a payment
    // method. The button is disabled in both cases. Otherwise the first match in list order is
    // offered.
    void repository.fetchProducts("coin").then((data) => {
      setProduct(readCommerceProducts(data, "coin").find((p) => p.paymentMethods.length > 0) ?? null);
    });
  }, [repository]);
  // The sheet is mounted only while open, so each opening starts it with fresh state.
  return (
    <main style={{ padding: 24, color: "#fff" }}>
      <button type="button" disabled={product === null} onClick={() => setOpen(true)}>
        打开支付
      </button>
      <p data-testid="sheet-closed">{closedWith}</p>
      {open && (
        <PaymentSheet
          product={product}
          controller={null}
          repository={repository}
          startNew
          session={session}
          openExternal={(url) => openExternalUrl(url, opener)}
          currentLocation={() => null}
          allowLoopbackHttp
          close={(priceChanged) => {
            // The result text is empty until the first close and then keeps the last outcome, even
            // while the sheet is open again. A test that opens it twice must not take the old text
            // for the new result.
            setOpen(false);
            setClosedWith(priceChanged ? "price-changed" : "closed");
          }}
        />
      )}
    </main>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PaymentPage />
    </StrictMode>,
  );
}
