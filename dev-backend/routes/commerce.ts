import { isVipViewer } from "../catalogue";
import { type ApiRequest, expired, ok, type RouteModule, refuse } from "../router";
import { findAccount, resolveViewer } from "./accounts";

/** Every account starts with these coins; spending arrives with the unlock routes. */
const SIGN_UP_COINS = 100;

const PRODUCTS = {
  vip: [
    {
      product_id: 101,
      product_revision: 1,
      type: "vip",
      name: "月度会员",
      price_minor: 1990,
      currency: "CNY",
      duration_days: 30,
      available: true,
    },
    {
      product_id: 102,
      product_revision: 1,
      type: "vip",
      name: "年度会员",
      price_minor: 16800,
      currency: "CNY",
      duration_days: 365,
      available: true,
    },
  ],
  coin: [
    {
      product_id: 201,
      product_revision: 1,
      type: "coin",
      name: "600 金币",
      price_minor: 600,
      currency: "CNY",
      duration_days: null,
      coins: 600,
      available: true,
    },
    {
      product_id: 202,
      product_revision: 1,
      type: "coin",
      name: "3000 金币",
      price_minor: 2800,
      currency: "CNY",
      duration_days: null,
      coins: 3000,
      available: true,
    },
  ],
} as const;

/** The account a login-only request is for, or null (answered as an expired session). */
function accountOf(req: ApiRequest): number | null {
  const viewer = resolveViewer(req.state, req.token);
  return viewer?.kind === "account" ? viewer.userId : null;
}

export const commerceRoutes: RouteModule = {
  api: {
    "/api.php/api/commerce/products": ({ form }) => {
      const type = form.type;
      if (type !== "vip" && type !== "coin") return refuse("商品类型无效");
      return ok({ type, products: PRODUCTS[type] });
    },
    "/api.php/api/commerce/accountSummary": (req) => {
      const userId = accountOf(req);
      if (userId === null) return expired();
      const vip = isVipViewer(req.state, `account:${userId}`);
      return ok({
        vip: { active: vip, expires_at: null },
        wallet: { balance_coins: SIGN_UP_COINS },
        purchased: [],
        entitlement_revision: 1,
      });
    },
    "/api.php/api/user/center": (req) => {
      const userId = accountOf(req);
      const account = userId === null ? null : findAccount(req.state, userId);
      if (!account) return expired();
      return ok({ user: account, counters: { favorites: 0, likes: 0, chases: 0, history: 0 } });
    },
  },
};
