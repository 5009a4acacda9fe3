import type { ApiRequester } from "../api";

export type CommerceProductType = "vip" | "coin";

export const PRODUCTS_PATH = "/api.php/api/commerce/products";
export const ACCOUNT_SUMMARY_PATH = "/api.php/api/commerce/accountSummary";

/** A products answer is reused this long per type. */
const PRODUCT_CACHE_MS = 60_000;

interface CachedProducts {
  readonly data: Record<string, unknown>;
  readonly loadedAt: number;
}

/**
 * The commerce reads of one start: the products per type (cached for a minute, one load per type
 * at a time) and the viewer's account summary, which the account status controller polls.
 */
export class CommerceRepository {
  private readonly cache = new Map<CommerceProductType, CachedProducts>();
  private readonly inFlight = new Map<CommerceProductType, Promise<Record<string, unknown>>>();

  constructor(
    private readonly api: ApiRequester,
    private readonly now: () => number = Date.now,
  ) {}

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

  fetchAccountSummary(): Promise<Record<string, unknown>> {
    return this.api.requestDataMap(ACCOUNT_SUMMARY_PATH, { requireLogin: true });
  }
}

export function initCommerceRepository(api: ApiRequester): CommerceRepository {
  return new CommerceRepository(api);
}
