/*
 * Turns session, product, account and order events into the state the wallet page draws. Attaching
 * a session starts an order check and a product load; later changes come back through
 * subscriptions, which notify the page and may start another load or queue a paid notice. A buy
 * tap runs as one async flow that stays suspended while the payment sheet is open and resumes when
 * sheetDidClose resolves it. After waits, the code compares the load number, token or purchase
 * object it began with against the current one and drops late results.
 */
import type { AccountSummary } from "../../account";
import { AppNotifier } from "../../common";
import type { AppLifecycle, KeyValueStore } from "../../platform";
import type { CommerceProduct } from "../CommerceProduct";
import type { CommerceRepository } from "../CommerceRepository";
import { PaymentOrderStore } from "../purchase/PaymentOrderStore";
import { PurchaseController, type PurchaseSession } from "../purchase/PurchaseController";
import { readCommerceProducts } from "../records/productList";
import { buyControl, canBuy } from "./walletTexts";

export const LOAD_FAILED_TEXT = "加载失败，请重试";
export const ACCOUNT_FAILED_TEXT = "账户查询失败，当前信息待刷新";
export const PRICE_UPDATED_TEXT = "商品价格已更新，请核对最新价格后重新选择支付";
const NO_METHOD_TEXT = "当前暂无可用支付方式";

/** What the page reads and drives of the shared account status controller. */
export interface WalletAccountStatus {
  readonly summary: AccountSummary | null;
  readonly error: string | null;
  readonly stale: boolean;
  subscribe(listener: () => void): () => void;
  attachAccountSession(session: WalletSession): void;
  refreshAccountStatus(options?: { force?: boolean }): Promise<boolean>;
  markEntitlementsChanged(): void;
}

export interface WalletSession extends PurchaseSession {
  isLoggedIn(): boolean;
  readonly isMockBackend: boolean;
}

export interface WalletServices {
  readonly commerce: Pick<CommerceRepository, "fetchProducts" | "createOrder" | "fetchOrderDetail">;
  readonly accountStatus: WalletAccountStatus;
  readonly scopeKey: string;
  readonly keyValueStore: KeyValueStore;
  readonly lifecycle: AppLifecycle;
  readonly commonParams: () => Readonly<Record<string, unknown>>;
}

/** What the page does for the model. */
export interface WalletHost {
  /** The page is mounted and the router shows a wallet location. */
  isActive(): boolean;
  showSnack(text: string, action?: { label: string; run: () => void }): void;
  /** Pushes the login page and completes when it closes. */
  openLogin(): Promise<unknown>;
  /** Runs after the current frame. */
  afterFrame(run: () => void): void;
  /** Opens the payment sheet as a layer above the page. */
  openPaymentSheet(sheet: OpenSheet, purchase: PurchaseController): PaymentSheetLayer;
}

/** An open payment sheet layer: `closed` resolves when it leaves (true: the price changed). */
export interface PaymentSheetLayer {
  readonly closed: Promise<boolean>;
  /** Closes the layer from outside; nothing happens once it has left. */
  close(): void;
}

/** The open payment sheet: the product (null to follow the stored order) and whether it buys anew. */
export interface OpenSheet {
  readonly product: CommerceProduct | null;
  readonly startNew: boolean;
  readonly serial: number;
}

/**
 * The wallet and membership page's state: the product lists, the selection, the purchase flow of
 * the signed-in viewer (one `PurchaseController` per session object), the payment sheet and the
 * paid-order dialog, which is shown once per order.
 */
export class WalletPageController extends AppNotifier {
  membership: boolean;
  loading = true;
  vipProducts: readonly CommerceProduct[] = [];
  coinProducts: readonly CommerceProduct[] = [];
  /**
   * An index into vipProducts, not a product id; a successful load sets it back to 0.
   */
  selectedVip = 0;
  selectedCoin = 0;
  sheet: OpenSheet | null = null;
  /** The paid order whose dialog is shown. */
  paidNotice: string | null = null;
  purchase: PurchaseController | null = null;
  private session: WalletSession | null = null;
  /**
   * The session's token as last seen. Flows remember it at their start and stop when it differs
   * after a wait, since the viewer has changed.
   */
  private token: string | null = null;
  private loadGeneration = 0;
  private purchaseBusy = false;
  /**
   * Last error seen, so repeated notifications report it once; null in between lets the same error
   * be reported again.
   */
  private lastAccountError: string | null = null;
  /**
   * Set from scheduling until the check ends, so at most one check is queued or running.
   */
  private noticeScheduled = false;
  private sheetSerial = 0;
  private sheetClosed: ((priceChanged: boolean) => void) | null = null;
  private closeSheetLayer: (() => void) | null = null;
  /**
   * True until dispose and never again after it. Whether the page is on screen is a separate
   * question, answered by host.isActive().
   */
  private shown = true;
  private readonly unsubscribers: (() => void)[] = [];
  private readonly stopAccount: () => void;

  constructor(
    membership: boolean,
    private readonly services: WalletServices,
    private readonly host: WalletHost,
  ) {
    super();
    this.membership = membership;
    this.stopAccount = services.accountStatus.subscribe(() => this.onControllerChange());
  }

  get account(): WalletAccountStatus {
    return this.services.accountStatus;
  }
  get signedIn(): boolean {
    return this.token !== null;
  }
  get selectedProduct(): CommerceProduct | null {
    const list = this.membership ? this.vipProducts : this.coinProducts;
    return list[this.membership ? this.selectedVip : this.selectedCoin] ?? null;
  }
  get buyControl() {
    const p = this.purchase;
    return buyControl({
      blocked: p?.blocksNewPurchase() ?? false,
      busy: this.purchaseBusy,
      loading: this.loading,
      selected: this.selectedProduct,
      pendingAmountMinor: p?.pendingOrderAmountMinor ?? null,
      pendingCurrency: p?.pendingOrderCurrency ?? null,
    });
  }

  setMode(membership: boolean): void {
    if (this.membership === membership) return;
    this.membership = membership;
    this.notify();
  }
  selectVip(index: number): void {
    this.selectedVip = index;
    this.notify();
  }
  selectCoin(index: number): void {
    this.selectedCoin = index;
    this.notify();
  }

  /** Takes the scope's session; a new session object gets a new purchase flow. */
  attachWalletSession(session: WalletSession): void {
    // Attaching the same session object again changes nothing, so repeated calls do not restart
    // the load.
    if (!this.shown || session === this.session) return;
    // The old purchase is unsubscribed before it is disposed, so nothing it emits while stopping
    // reaches this model.
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.purchase?.dispose();
    this.session = session;
    this.token = session.currentValidToken();
    const { accountStatus } = this.services;
    accountStatus.attachAccountSession(session);
    const purchase = new PurchaseController({
      repository: this.services.commerce,
      isOwnerActive: () => this.shown && this.host.isActive(),
      orderStore: new PaymentOrderStore(this.services.keyValueStore, this.services.scopeKey),
      onEntitlementsChanged: () => accountStatus.markEntitlementsChanged(),
      refreshAccount: () => accountStatus.refreshAccountStatus({ force: true }),
      session,
      lifecycle: this.services.lifecycle,
      commonParams: this.services.commonParams,
    });
    this.purchase = purchase;
    this.unsubscribers.push(
      purchase.subscribe(() => this.onControllerChange()),
      session.subscribe(() => this.onSessionChange()),
    );
    void purchase.checkPendingOrderOnce();
    void this.loadWalletProducts();
  }

  /**
   * Loads both lists together; if either fails, both end up empty. Each call takes a new number:
   * when load 2 starts while load 1 waits, load 1 finds 1 against 2 on its return and leaves the
   * lists and the loading flag to load 2.
   */
  async loadWalletProducts(force = false): Promise<void> {
    const generation = ++this.loadGeneration;
    const token = this.token;
    this.loading = true;
    this.notify();
    const current = () => this.shown && generation === this.loadGeneration;
    try {
      const [vip, coin] = await Promise.all([
        this.services.commerce.fetchProducts("vip", { force }),
        this.services.commerce.fetchProducts("coin", { force }),
      ]);
      if (!current()) return;
      // Reading throws on a malformed answer. A bad coin answer does so after the vip list is set,
      // so the catch block has to clear both.
      this.vipProducts = readCommerceProducts(vip, "vip");
      this.coinProducts = readCommerceProducts(coin, "coin");
      this.selectedVip = 0;
      this.selectedCoin = 0;
      this.notify();
    } catch {
      if (!current()) return;
      this.vipProducts = [];
      this.coinProducts = [];
      this.notify();
      this.showLoadFailedSnack();
    }
    // loading stays true until the account is refreshed as well; a load that began signed out
    // skips that step. dispose raises loadGeneration, so the comparison also stops a load that
    // outlives the page.
    if (token !== null && generation === this.loadGeneration) await this.account.refreshAccountStatus();
    if (current()) {
      this.loading = false;
      this.notify();
    }
  }

  /** Pull to refresh: checks the stored order again and reloads the account, not the products. */
  async refreshWallet(): Promise<void> {
    this.purchase?.restartPendingOrderCheck();
    await this.account.refreshAccountStatus({ force: true });
  }

  /** Reported by the page's account watch as the router enters or leaves its location. */
  setPageActive(active: boolean): void {
    if (!this.shown) return;
    this.purchase?.setPageActive(active);
    if (active) this.schedulePaidNoticeCheck();
    else this.dismissPaidNotice();
  }

  private onSessionChange(): void {
    // A notification that leaves the token unchanged keeps the lists and the notice. Signing out
    // arrives as null and reloads the products too.
    const token = this.session?.currentValidToken() ?? null;
    if (token === this.token) return;
    this.token = token;
    this.dismissPaidNotice();
    void this.loadWalletProducts();
  }

  private onControllerChange(): void {
    if (!this.shown) return;
    this.notify();
    this.schedulePaidNoticeCheck();
    const error = this.account.error;
    if (error === this.lastAccountError) return;
    this.lastAccountError = error;
    if (error === null) return;
    this.host.afterFrame(() => {
      if (!this.shown || this.account.error !== error || !this.host.isActive()) return;
      this.host.showSnack(ACCOUNT_FAILED_TEXT, { label: "重试", run: () => void this.refreshWallet() });
    });
  }

  /** The buy control's tap. */
  async onWalletBuyTapped(): Promise<void> {
    // No wait lies between this test and setting purchaseBusy, so the second of two quick taps
    // stops here. The flag then holds until the sheet is closed, because runPurchase waits for it.
    if (this.purchaseBusy || !this.buyControl.enabled) return;
    this.purchaseBusy = true;
    const token = this.token;
    try {
      await this.runPurchase(token);
    } finally {
      this.purchaseBusy = false;
      if (this.shown) this.notify();
      this.schedulePaidNoticeCheck();
    }
  }

  private async runPurchase(token: string | null): Promise<void> {
    const session = this.session;
    const purchase = this.purchase;
    // Asks the session itself rather than the copied token. After the login page closes the
    // purchase does not go on; it takes another tap.
    if (!session?.isLoggedIn() || !purchase) {
      await this.host.openLogin();
      return;
    }
    // The stored order is checked first, because an order still open turns the tap into continuing
    // that order instead of buying the selection.
    await purchase.checkPendingOrderOnce();
    if (!this.shown || this.token !== token) return;
    const blocked = purchase.blocksNewPurchase();
    const selected = this.selectedProduct;
    // An open order needs no selection: it opens the sheet with product null and startNew false,
    // so a missing payment method stops only new purchases.
    if (!blocked && !canBuy(selected)) {
      this.host.showSnack(NO_METHOD_TEXT);
      return;
    }
    if (!this.shown || this.token !== token) return;
    const priceChanged = await new Promise<boolean>((resolve) => {
      this.sheetClosed = resolve;
      const sheet = { product: blocked ? null : selected, startNew: !blocked, serial: ++this.sheetSerial };
      this.sheet = sheet;
      const layer = this.host.openPaymentSheet(sheet, purchase);
      this.closeSheetLayer = () => layer.close();
      void layer.closed.then((changed) => {
        // When the page closed the sheet itself, sheet is already null or a later one, so this
        // layer's late result must not close anything.
        if (this.sheet !== sheet) return;
        this.closeSheetLayer = null; // it has left already (its close button, or browser back)
        this.sheetDidClose(changed);
      });
      this.notify();
    });
    if (!this.shown) return;
    this.schedulePaidNoticeCheck();
    if (priceChanged) this.host.showSnack(PRICE_UPDATED_TEXT);
    void this.loadWalletProducts(true);
  }

  /** The payment sheet closed, or is to close (true: the price changed). */
  sheetDidClose(priceChanged: boolean): void {
    // The callbacks are taken out and the fields cleared before either runs, so a second call, or
    // the layer's own closed result, finds nothing to close or resolve twice.
    const resolve = this.sheetClosed;
    const closeLayer = this.closeSheetLayer;
    this.sheetClosed = null;
    this.closeSheetLayer = null;
    this.sheet = null;
    closeLayer?.();
    this.notify();
    resolve?.(priceChanged);
  }

  /**
   * Cheap to call after any change: it does nothing without a waiting notice, or while one is
   * queued or shown.
   */
  schedulePaidNoticeCheck(): void {
    const purchase = this.purchase;
    if (!this.shown || !purchase || purchase.noticeOrderNo === null) return;
    if (this.noticeScheduled || this.paidNotice !== null) return;
    this.noticeScheduled = true;
    const token = this.token;
    this.host.afterFrame(() => void this.showPaidNotice(purchase, token));
  }

  private async showPaidNotice(purchase: PurchaseController, token: string | null): Promise<void> {
    const current = () =>
      this.shown && this.purchase === purchase && this.token === token && this.host.isActive();
    try {
      // Checked before consuming, since a consumed notice is not handed out again; a covered page
      // leaves it for setPageActive(true) to pick up.
      if (!current()) return;
      const orderNo = await purchase.consumePaymentNotice();
      if (orderNo === null || !current()) return;
      // Closing the sheet also lets the purchase waiting on it finish, with no price change
      // reported.
      if (this.sheet) this.sheetDidClose(false);
      this.paidNotice = orderNo;
      this.notify();
    } finally {
      this.noticeScheduled = false;
    }
  }

  dismissPaidNotice(): void {
    if (this.paidNotice === null) return;
    this.paidNotice = null;
    this.notify();
    // Another paid order may be waiting.
    this.schedulePaidNoticeCheck();
  }

  override dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.loadGeneration += 1;
    this.paidNotice = null;
    this.stopAccount();
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.purchase?.dispose();
    // Ends a purchase still waiting on its sheet, so the tap's finally block runs; runPurchase
    // then sees that shown is false and does no more.
    this.sheetClosed?.(false);
    super.dispose();
  }

  /** "加载失败，请重试" in place of whatever snack is shown. */
  private showLoadFailedSnack(): void {
    this.host.showSnack(LOAD_FAILED_TEXT);
  }
}
