const ASSETS = "assets/images/membership/";

const LABELS: Record<string, string> = { alipay: "支付宝", wechat: "微信", agent: "人工充值" };

const ICONS: Record<string, string> = {
  alipay: "payment_alipay.svg",
  wechat: "payment_wechat.svg",
  bankcard: "51_yt_n.png",
  usdt: "51_us_n.png",
  agent: "payment_agent.svg",
  money: "51_con_n.png",
  ecny: "51_ecny_n.png",
};

const keyOf = (method: string) => method.trim().toLowerCase();

/** "支付宝", "微信", "人工充值"; any other method as it is. */
export function paymentMethodLabel(method: string): string {
  const key = keyOf(method);
  return Object.hasOwn(LABELS, key) ? (LABELS[key] as string) : method;
}

/** The packaged icon of a method, or null for the generic icon. */
export function paymentMethodIcon(method: string): { key: string; assetPath: string } | null {
  const key = keyOf(method);
  return Object.hasOwn(ICONS, key) ? { key, assetPath: `${ASSETS}${ICONS[key]}` } : null;
}
