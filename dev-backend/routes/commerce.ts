/*
 * Answers the store's API calls and serves a small payment page plus test controls, all working on
 * the one commerce state kept in the backend. Account routes pass through a wrapper that turns the
 * token into a user id before the handler runs. Buying takes two steps: an order is recorded as
 * pending, then the payment page or a control grants it, which credits coins or VIP days. Spending
 * coins also takes two: a quote fixes episodes and total, then an unlock consumes that quote.
 */
import {
  dramaCard,
  episodeIdOf,
  findSeedDrama,
  intField,
  isEpisodeUnlocked,
  type SeedDrama,
  unlockEpisode,
  vipExpiresAt,
} from "../catalogue";
import {
  type ApiAnswer,
  type ApiRequest,
  expired,
  ok,
  type RouteModule,
  readJsonObject,
  refuse,
} from "../router";
import type { BackendState } from "../state";
import { resolveViewer } from "./accounts";
import {
  balanceOf,
  bookCoins,
  boughtDramaIds,
  commerceOf,
  type DevOrder,
  grantOrder,
  nextSequence,
  noteDramaBought,
  nowSeconds,
  pageOf,
} from "./commerceState";
import { historyResumeOf } from "./playReports";

/** The account a login-only request is for, or null (answered as an expired session). */
function accountOf(req: ApiRequest): number | null {
  // A viewer of another kind than an account gives null too, so it is answered like a missing
  // session.
  const viewer = resolveViewer(req.state, req.token);
  return viewer?.kind === "account" ? viewer.userId : null;
}

/** A refusal carrying the machine code under data.code, as the real back-end sends it. */
const refuseWithCode = (msg: string, code: string, extra: Record<string, unknown> = {}): ApiAnswer => ({
  status: 0,
  msg,
  data: { code, ...extra },
});

const payPageUrl = (origin: string, orderNo: string) =>
  `${origin}/__dev/pay?order_no=${encodeURIComponent(orderNo)}`;

function orderAnswer(order: DevOrder, origin: string): Record<string, unknown> {
  // Both fields matter: an order set to failed keeps payment_status pending, and create_status
  // alone stops it from being offered for payment.
  const payable = order.create_status === "created" && order.payment_status === "pending";
  return {
    order_no: order.order_no,
    create_status: order.create_status,
    payment_status: order.payment_status,
    fulfillment_status: order.fulfillment_status,
    amount_minor: order.amount_minor,
    currency: order.currency,
    type: order.type,
    name: order.name,
    created_at: order.created_at,
    paid_at: order.paid_at,
    actions: { continue_payment: payable },
    payment: payable ? { kind: "online", type: "url", url: payPageUrl(origin, order.order_no) } : null,
  };
}

/**
 * Matching on the user as well makes another account's order look the same as one that does not
 * exist.
 */
function ownOrder(state: BackendState, userId: number, orderNo: string | undefined): DevOrder | null {
  return commerceOf(state).orders.find((o) => o.order_no === orderNo && o.userId === userId) ?? null;
}

/**
 * Creates a pending order, at most one per account and request_id. The earlier order is looked up
 * before the product checks, so a resend still gets its order after the product was repriced or
 * withdrawn. The resend shows the order's present state, not a copy of the first answer.
 */
function createOrder(req: ApiRequest, userId: number): ApiAnswer {
  const { form, state } = req;
  const commerce = commerceOf(state);
  const requestId = form.request_id ?? "";
  // Accepts 8 to 64 printable ASCII characters without spaces; a missing id becomes an empty
  // string and fails here.
  if (!/^[!-~]{8,64}$/.test(requestId)) return refuse("request_id 无效");
  const productId = intField(form, "product_id");
  const revision = intField(form, "product_revision");
  const earlier = commerce.orders.find((o) => o.userId === userId && o.request_id === requestId);
  if (earlier) {
    // The revision is left out of the comparison, so a resend that differs only there still
    // returns the earlier order.
    if (earlier.product_id !== productId || earlier.payment_method !== form.payment_method)
      return refuseWithCode("购买请求信息冲突", "IDEMPOTENCY_CONFLICT");
    return ok(orderAnswer(earlier, req.origin));
  }
  const product = commerce.products.find((p) => p.product_id === productId);
  if (!product?.available) return refuseWithCode("商品已下架", "PRODUCT_UNAVAILABLE");
  // A missing or unreadable revision is refused here as well, because null never equals a number.
  if (product.product_revision !== revision)
    return refuseWithCode("商品价格已变化，请刷新后重试", "PRICE_CHANGED");
  if (!product.payment_methods.includes(form.payment_method ?? ""))
    return refuseWithCode("支付方式暂不可用", "PAYMENT_UNAVAILABLE");
  // Price, currency and name are copied from the product, so a later price change leaves this
  // order as it was. The number comes from the sequence shared with quotes and ledger lines: 7
  // gives DEV00000007, and gaps between orders are normal.
  const order: DevOrder = {
    order_no: `DEV${String(nextSequence(state)).padStart(8, "0")}`,
    userId,
    request_id: requestId,
    product_id: product.product_id,
    product_revision: product.product_revision,
    payment_method: form.payment_method ?? "",
    create_status: "created",
    payment_status: "pending",
    fulfillment_status: "pending",
    amount_minor: product.price_minor,
    currency: product.currency,
    type: product.type,
    name: product.name,
    created_at: nowSeconds(),
    paid_at: null,
  };
  // Newest goes first, which is the order the list route pages through.
  commerce.orders.unshift(order);
  return ok(orderAnswer(order, req.origin));
}

function listOrders(req: ApiRequest, userId: number): ApiAnswer {
  const { form } = req;
  const start = intField(form, "start_time");
  const end = intField(form, "end_time");
  // The time range includes start_time and excludes end_time, so adjoining ranges do not repeat an
  // order. Bounds are compared with created_at, in epoch seconds. A status other than pending or
  // paid filters nothing.
  const rows = commerceOf(req.state).orders.filter(
    (o) =>
      o.userId === userId &&
      (form.type === undefined || o.type === form.type) &&
      (form.status !== "pending" || o.payment_status === "pending") &&
      (form.status !== "paid" || o.payment_status === "paid") &&
      (start === null || o.created_at >= start) &&
      (end === null || o.created_at < end),
  );
  const page = pageOf(rows, form);
  return ok({ ...page, list: page.list.map((o) => orderAnswer(o, req.origin)) });
}

/** The locked coin episodes a quote covers: the one asked, or it and every later locked one. */
function quotedEpisodes(state: BackendState, userId: number, drama: SeedDrama, from: number, all: boolean) {
  const viewerKey = `account:${userId}`;
  const ids: number[] = [];
  // Starts after the free episodes: with 5 free of 10, a start at 1 with all set looks at 6 to 10.
  for (let sort = Math.max(from, drama.freeEpisodes + 1); sort <= drama.episodeCount; sort++) {
    const id = episodeIdOf(drama.id, sort);
    if (!isEpisodeUnlocked(state, viewerKey, id)) ids.push(id);
    // Stops after one position even if it was already unlocked, so a single-episode request yields
    // an empty list instead of moving on to the next locked one.
    if (!all) break;
  }
  return ids;
}

function unlockQuote(req: ApiRequest, userId: number): ApiAnswer {
  const { form, state } = req;
  const drama = findSeedDrama(intField(form, "video_id"));
  if (drama?.access !== "coin") return refuse("该短剧无需金币解锁");
  const scope = form.scope;
  if (scope !== "episode" && scope !== "remaining") return refuse("解锁范围无效");
  const episodeId = intField(form, "episode_id");
  // Turns the episode id into its position: 2007 in drama 2 gives 7. Without an episode_id,
  // counting starts at 1.
  const from = episodeId === null ? 1 : episodeId - drama.id * 1000;
  if (scope === "episode" && (from < 1 || from > drama.episodeCount)) return refuse("剧集不存在");
  const episodeIds = quotedEpisodes(state, userId, drama, from, scope === "remaining");
  if (episodeIds.length === 0) return refuseWithCode("剧集已解锁", "ALREADY_UNLOCKED");
  const total = episodeIds.length * (drama.coinPrice ?? 0);
  const balance = balanceOf(state, userId);
  const quoteId = `Q${nextSequence(state)}`;
  // Stores the episodes and total for the unlock to use as they are. No coins are held back, so a
  // quote may exceed the balance; 150 against 100 reports a shortfall of 50.
  commerceOf(state).quotes.set(quoteId, { quote_id: quoteId, userId, episodeIds, total });
  return ok({
    quote_id: quoteId,
    total_coins: total,
    balance_coins: balance,
    shortfall_coins: Math.max(0, total - balance),
    remaining_count: episodeIds.length,
    episode_ids: episodeIds,
    pricing_revision: 1,
    entitlement_revision: 1,
  });
}

/**
 * Spends a quote. The refusals all come before the first write, so a refused unlock moves no coins
 * and leaves the quote usable.
 */
function unlock(req: ApiRequest, userId: number): ApiAnswer {
  const { form, state } = req;
  const commerce = commerceOf(state);
  const requestKey = `${userId}:${form.request_id ?? ""}`;
  // Must come before the quote lookup: a successful unlock deletes its quote, so a resend would
  // otherwise be told the quote expired. Refusals are not stored, so the same request_id can be
  // tried again after a top-up.
  const earlier = commerce.unlocks.get(requestKey);
  if (earlier) return ok(earlier);
  const quote = commerce.quotes.get(form.quote_id ?? "");
  if (!quote || quote.userId !== userId) return refuseWithCode("报价已失效，请重新获取", "QUOTE_EXPIRED");
  if (intField(form, "confirm_total") !== quote.total)
    return refuseWithCode("价格已变化，请重新确认", "PRICE_CHANGED");
  // Read afresh, since another unlock may have spent coins after the quote was made.
  const balance = balanceOf(state, userId);
  if (balance < quote.total)
    return refuseWithCode("金币余额不足", "INSUFFICIENT_COINS", { shortfall_coins: quote.total - balance });
  // The negative amount makes this an "out" ledger line; the returned balance goes into the
  // answer.
  const after = bookCoins(state, userId, -quote.total, `解锁 ${quote.episodeIds.length} 集`);
  for (const id of quote.episodeIds) unlockEpisode(state, `account:${userId}`, id);
  // A quote covers one drama and is never stored empty, so its first episode identifies the drama:
  // 2007 / 1000 rounds down to 2.
  noteDramaBought(state, userId, Math.floor(quote.episodeIds[0] / 1000));
  // Removing the quote keeps a different request_id from spending it a second time.
  commerce.quotes.delete(quote.quote_id);
  const answer = { unlocked_episode_ids: quote.episodeIds, spent_coins: quote.total, balance_coins: after };
  commerce.unlocks.set(requestKey, answer);
  return ok(answer);
}

/** The dramas the account bought episodes of, as library records with where it left off. */
function purchases(req: ApiRequest, userId: number): ApiAnswer {
  const viewer = { kind: "account" as const, key: `account:${userId}`, userId };
  // Ids the catalogue does not find are dropped before paging, so total and has_more count just
  // the dramas that can be shown.
  const dramas = boughtDramaIds(req.state, userId)
    .map((id) => findSeedDrama(id))
    .filter((drama): drama is SeedDrama => drama !== null);
  const page = pageOf(dramas, req.form);
  // The page's own list is replaced by the cards; where a card and the resume data share a field,
  // the resume data wins.
  return ok({
    ...page,
    list: page.list.map((drama) => ({
      ...dramaCard(req.state, req.origin, drama, viewer),
      ...historyResumeOf(req.state, viewer.key, drama.id),
    })),
  });
}

/** A login-only route: the handler runs for the signed-in account, else the session has expired. */
const forAccount =
  (handler: (req: ApiRequest, userId: number) => ApiAnswer) =>
  (req: ApiRequest): ApiAnswer => {
    const userId = accountOf(req);
    return userId === null ? expired() : handler(req, userId);
  };

/**
 * The body is inserted as it stands, so callers must escape text values first.
 */
const html = (status: number, body: string) => ({
  status,
  headers: { "content-type": "text/html; charset=utf-8" },
  body: `<!doctype html><html lang="zh"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>开发支付页</title><body style="font-family:sans-serif;padding:24px">${body}</body></html>`,
});

/**
 * Replaces the five characters with numeric references, fit for both element text and quoted
 * attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Partial changes merged into an order by the test control; fields not named keep their values, so
 * "paid" sets no paid_at and hands nothing over. "pending" and "paid" put fulfilment back to
 * pending, after which a later grant delivers again.
 */
const ORDER_STATES: Record<string, Partial<DevOrder>> = {
  pending: { payment_status: "pending", fulfillment_status: "pending" },
  paid: { payment_status: "paid", fulfillment_status: "pending" },
  failed: { create_status: "create_failed", payment_status: "pending" },
  closed: { payment_status: "closed" },
  refunded: { payment_status: "refunded" },
};

/** The summary's membership: running or not, and when a running one ends. */
function vipStatus(state: BackendState, viewerKey: string) {
  const expiresAt = vipExpiresAt(state, viewerKey);
  return { active: expiresAt !== null, expires_at: expiresAt };
}

export const commerceRoutes: RouteModule = {
  api: {
    "/api.php/api/commerce/products": ({ form, state }) => {
      const type = form.type;
      if (type !== "vip" && type !== "coin") return refuse("商品类型无效");
      // Needs no sign-in. Unavailable products are listed too, with their available flag.
      return ok({ type, products: commerceOf(state).products.filter((p) => p.type === type) });
    },
    "/api.php/api/commerce/accountSummary": forAccount((req, userId) =>
      ok({
        vip: vipStatus(req.state, `account:${userId}`),
        wallet: { balance_coins: balanceOf(req.state, userId) },
        purchased: [],
        entitlement_revision: 1,
      }),
    ),
    "/api.php/api/commerce/createOrder": forAccount(createOrder),
    "/api.php/api/commerce/orderDetail": forAccount((req, userId) => {
      const order = ownOrder(req.state, userId, req.form.order_no);
      return order ? ok(orderAnswer(order, req.origin)) : refuseWithCode("订单不存在", "ORDER_NOT_FOUND");
    }),
    "/api.php/api/commerce/orders": forAccount(listOrders),
    "/api.php/api/commerce/purchases": forAccount(purchases),
    "/api.php/api/commerce/coinLedger": forAccount((req, userId) => {
      const direction = req.form.direction;
      // Filtering precedes paging, so total counts the chosen direction. An unknown direction
      // matches nothing and gives an empty list.
      const entries = (commerceOf(req.state).ledger.get(userId) ?? []).filter(
        (e) => direction === undefined || direction === "all" || e.direction === direction,
      );
      return ok(pageOf(entries, req.form));
    }),
    "/api.php/api/commerce/unlockQuote": forAccount(unlockQuote),
    "/api.php/api/commerce/unlock": forAccount(unlock),
  },
  http: {
    /** The order's own payment page: one button that pays the order. */
    "GET /__dev/pay": ({ query, state }) => {
      const orderNo = query.get("order_no") ?? "";
      const order = commerceOf(state).orders.find((o) => o.order_no === orderNo);
      if (!order) return html(404, "<p>订单不存在</p>");
      const safe = escapeHtml(orderNo);
      // Covers each status other than pending, closed and refunded included, so the button appears
      // just while payment is open.
      if (order.payment_status !== "pending") return html(200, `<p>订单 ${safe} 已处理</p>`);
      return html(
        200,
        `<h1>支付 ${escapeHtml(order.name)}</h1><p>订单 ${safe}</p><form method="post" action="/__dev/pay"><input type="hidden" name="order_no" value="${safe}"><button type="submit">确认支付</button></form>`,
      );
    },
    "POST /__dev/pay": ({ body, state }) => {
      const orderNo = new URLSearchParams(body.toString("utf8")).get("order_no") ?? "";
      const order = commerceOf(state).orders.find((o) => o.order_no === orderNo);
      // An unknown order and one whose creation failed get the same 404.
      if (order?.create_status !== "created") return html(404, "<p>订单不存在</p>");
      // Posting the form again for a paid order does not credit it twice.
      if (order.payment_status === "pending") grantOrder(state, order);
      return html(200, "<p>支付成功，请返回应用</p>");
    },
    /** Test control: body {order_no, state: pending | paid | granted | failed | closed | refunded}. */
    "POST /__control/order": (req) => {
      const input = readJsonObject(req);
      const order = commerceOf(req.state).orders.find((o) => o.order_no === input.order_no);
      if (!order) return { status: 404, body: { error: "unknown order" } };
      // Granting goes through the same function as the payment page, so the coins or VIP days
      // really arrive; the other states merely rewrite fields.
      if (input.state === "granted") grantOrder(req.state, order);
      else if (typeof input.state === "string" && ORDER_STATES[input.state])
        Object.assign(order, ORDER_STATES[input.state]);
      else return { status: 400, body: { error: "unknown state" } };
      return { status: 200, body: { ok: true } };
    },
    /** Test control: body {product_id, price_minor}; the product's revision rises with the price. */
    "POST /__control/price": (req) => {
      const input = readJsonObject(req);
      const product = commerceOf(req.state).products.find((p) => p.product_id === input.product_id);
      if (!product || typeof input.price_minor !== "number")
        return { status: 400, body: { error: "bad input" } };
      product.price_minor = input.price_minor;
      // Raising the revision makes createOrder refuse clients still holding the old one: after 1
      // becomes 2, a request with 1 gets PRICE_CHANGED.
      product.product_revision += 1;
      return { status: 200, body: { ok: true, product_revision: product.product_revision } };
    },
  },
};
