import { isLoopbackHost } from "../../api";
import { safeLinkAddress } from "../../common";
import type { PaymentAction } from "../records/OrderRecord";

export const PAYMENT_PAGE_UNAVAILABLE_TEXT = "支付页面暂不可用；如已扣款或结果不明，请联系客服核对";

/**
 * True for a build whose API lines are all plain-http loopback addresses: the local demo set-up,
 * the only one whose payment pages may be plain http (and then only on a loopback host).
 */
export function isLoopbackDemoProfile(apiLines: readonly string[]): boolean {
  if (apiLines.length === 0) return false;
  return apiLines.every((line) => {
    try {
      const url = new URL(line);
      return url.protocol === "http:" && isLoopbackHost(url.hostname);
    } catch {
      return false;
    }
  });
}

/**
 * The address of an order's payment page, or null when it may not be opened: only an "online" or
 * "agent" step of type "url" whose address is https with a host and no user information; plain
 * http only to a loopback host, and only when `allowLoopbackHttp` (the demo profile).
 */
export function usablePaymentUrl(payment: PaymentAction | null, allowLoopbackHttp: boolean): string | null {
  if (!payment) return null;
  if (payment.kind !== "online" && payment.kind !== "agent") return null;
  if (payment.type !== "url") return null;
  // The raw text must name its host itself: the web parser would read "https:///x" as host "x".
  if (!/^https?:\/\/[^/\\?#@]/i.test(payment.url.trim())) return null;
  const address = safeLinkAddress(payment.url);
  if (address === null) return null;
  const url = new URL(address);
  if (url.protocol === "https:") return address;
  return allowLoopbackHttp && isLoopbackHost(url.hostname) ? address : null;
}
