import { type AccountSummary, readAccountSummary } from "../account";
import { ApiArgumentError, type ApiRequester } from "../api";
import type { CommerceProductType } from "./CommerceProduct";
import { type OrderRecord, parseOrderRecord } from "./records/OrderRecord";
import { checkTradeRequestId } from "./records/tradeRequestId";
import { parseUnlockQuote, type UnlockQuote } from "./records/UnlockQuote";

export type { CommerceProductType };
export type CommerceOrderStatus = "all" | "pending" | "paid";
export type CoinLedgerDirection = "all" | "incoming" | "outgoing";
export type UnlockScope = "episode" | "remaining";

export const PRODUCTS_PATH = "/api.php/api/commerce/products";
export const ACCOUNT_SUMMARY_PATH = "/api.php/api/commerce/accountSummary";
const COMMERCE = "/api.php/api/commerce/";
/** Rows per page of the purchase, ledger and order lists. */
const PAGE_LIMIT = 20;
const DIRECTION_WIRE: Record<CoinLedgerDirection, string> = { all: "all", incoming: "in", outgoing: "out" };

/** The business context a trade write carries: the common request parameters of its first send. */
export type BusinessContext = Readonly<Record<string, unknown>> | null;

export interface CreateOrderInput {
  readonly businessContext: BusinessContext;
  readonly paymentMethod: string;
  readonly productId: number;
  readonly productRevision: number;
  readonly requestId: string;
  readonly sourcePageKey?: string | null;
  readonly sourcePageName?: string | null;
}

export interface UnlockInput {
  readonly businessContext: BusinessContext;
  readonly confirmTotal: number;
  readonly quoteId: string;
  readonly requestId: string;
}

export interface OrderListQuery {
  readonly type?: CommerceProductType | null;
  readonly status?: CommerceOrderStatus;
  /** Seconds since the epoch. */
  readonly startTime?: number | null;
  readonly endTime?: number | null;
}

function checkPage(page: number, name = "page"): void {
  if (!Number.isInteger(page) || page < 1) throw new RangeError(`${name} must be >= 1`);
}

const given = (value: string | null | undefined): value is string =>
  typeof value === "string" && value !== "";

/** A products answer is reused this long per type. */
const PRODUCT_CACHE_MS = 60_000;

interface CachedProducts {
  readonly data: Record<string, unknown>;
  readonly loadedAt: number;
}

/**
 * The commerce gateway of one start: the products per type (cached for a minute, one load per type
 * at a time), the viewer's account summary, purchases, coin ledger and orders, order creation and
 * coin unlocks. Errors of the request path reach the caller unchanged; nothing is retried here.
 */
/** Where new business contexts come from: the API client's common parameters and the install id. */
export interface BusinessContextSource {
  buildCommonParams(): Readonly<Record<string, unknown>>;
  /** Mock mode (no protocol codec): a stored context is sent as it is. */
  readonly mock: boolean;
  loadInstallId(): Promise<string>;
}

export class CommerceRepository {
  private readonly cache = new Map<CommerceProductType, CachedProducts>();
  private readonly inFlight = new Map<CommerceProductType, Promise<Record<string, unknown>>>();

  constructor(
    private readonly api: ApiRequester,
    private readonly now: () => number = Date.now,
    private readonly contextSource: BusinessContextSource | null = null,
  ) {}

  /** The API client's current common request parameters, as a new object. */
  businessContext(): Record<string, unknown> {
    return { ...(this.contextSource?.buildCommonParams() ?? {}) };
  }

  /**
   * The context to send with a retried trade request: a stored one is reused unchanged (its old
   * "client_ts" included) so a retry repeats the first attempt, unless the install id changed since.
   */
  async refreshBusinessContext(context: Record<string, unknown> | null): Promise<Record<string, unknown>> {
    if (!context || Object.keys(context).length === 0) return this.businessContext();
    if (!this.contextSource || this.contextSource.mock) return context;
    if (!("device_id" in context)) return context;
    const installId = await this.contextSource.loadInstallId();
    if (context.device_id === installId) return context;
    return { ...this.businessContext(), device_id: installId, client_ts: Math.floor(this.now() / 1000) };
  }

  /** The answer's data object, whose "products" is the product list; `force` bypasses cache and sharing. */
  fetchProducts(
    type: CommerceProductType,
    options: { force?: boolean } = {},
  ): Promise<Record<string, unknown>> {
    const force = options.force ?? false;
    if (!force) {
      const cached = this.cache.get(type);
      if (cached && this.now() - cached.loadedAt < PRODUCT_CACHE_MS) return Promise.resolve(cached.data);
      const running = this.inFlight.get(type);
      if (running) return running;
    }
    const load = this.api.requestDataMap(PRODUCTS_PATH, { data: { type } }).then((data) => {
      this.cache.set(type, { data, loadedAt: this.now() });
      return data;
    });
    this.inFlight.set(type, load);
    const forget = () => {
      if (this.inFlight.get(type) === load) this.inFlight.delete(type);
    };
    load.then(forget, forget);
    return load;
  }

  async fetchAccountSummary(): Promise<AccountSummary> {
    return readAccountSummary(await this.api.requestDataMap(ACCOUNT_SUMMARY_PATH, { requireLogin: true }));
  }

  fetchPurchases(page: number): Promise<Record<string, unknown>> {
    checkPage(page);
    return this.post("purchases", { page, limit: PAGE_LIMIT });
  }

  fetchCoinLedger(direction: CoinLedgerDirection, page: number): Promise<Record<string, unknown>> {
    checkPage(page);
    return this.post("coinLedger", { page, limit: PAGE_LIMIT, direction: DIRECTION_WIRE[direction] });
  }

  fetchOrders(page: number, query: OrderListQuery = {}): Promise<Record<string, unknown>> {
    const { type = null, status = "all", startTime = null, endTime = null } = query;
    checkPage(page);
    if (startTime !== null && startTime < 0) throw new RangeError("startTime must be >= 0");
    if (endTime !== null && endTime < 0) throw new RangeError("endTime must be >= 0");
    if (startTime !== null && endTime !== null && startTime >= endTime)
      throw new ApiArgumentError("订单日期范围起点须早于终点");
    const form: Record<string, unknown> = { page, limit: PAGE_LIMIT };
    if (type !== null) form.type = type;
    form.status = status;
    if (startTime !== null) form.start_time = startTime;
    if (endTime !== null) form.end_time = endTime;
    return this.post("orders", form);
  }

  async fetchOrderDetail(orderNo: string): Promise<OrderRecord> {
    return parseOrderRecord(await this.post("orderDetail", { order_no: orderNo }));
  }

  async createOrder(input: CreateOrderInput): Promise<OrderRecord> {
    checkTradeRequestId(input.requestId);
    if (input.paymentMethod.trim() === "")
      throw new ApiArgumentError("paymentMethod 必须来自商品返回的可用支付方式");
    const form: Record<string, unknown> = { ...(input.businessContext ?? {}) };
    if (given(input.sourcePageKey)) form.source_page_key = input.sourcePageKey;
    if (given(input.sourcePageName)) form.source_page_name = input.sourcePageName;
    form.product_id = input.productId;
    form.product_revision = input.productRevision;
    form.payment_method = input.paymentMethod;
    form.request_id = input.requestId;
    return parseOrderRecord(await this.post("createOrder", form));
  }

  async fetchUnlockQuote(
    videoId: number,
    scope: UnlockScope,
    episodeId: number | null,
  ): Promise<UnlockQuote> {
    if (scope === "episode" && episodeId === null) throw new ApiArgumentError("单集报价必须提供 episodeId");
    const form: Record<string, unknown> = { video_id: videoId, scope };
    if (episodeId !== null) form.episode_id = episodeId;
    return parseUnlockQuote(await this.post("unlockQuote", form));
  }

  unlockWithQuote(input: UnlockInput): Promise<Record<string, unknown>> {
    checkTradeRequestId(input.requestId);
    if (input.quoteId === "") throw new ApiArgumentError("解锁必须提供原始 quoteId");
    const form: Record<string, unknown> = { ...(input.businessContext ?? {}) };
    form.quote_id = input.quoteId;
    form.request_id = input.requestId;
    form.confirm_total = input.confirmTotal;
    return this.post("unlock", form);
  }

  private post(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.api.requestDataMap(`${COMMERCE}${name}`, { data, requireLogin: true });
  }
}

export function initCommerceRepository(
  api: ApiRequester,
  contextSource: BusinessContextSource | null = null,
): CommerceRepository {
  return new CommerceRepository(api, Date.now, contextSource);
}
