import { ApiArgumentError } from "../../api";

const TRADE_REQUEST_ID = /^[!-~]{8,64}$/;

/** Order and unlock ids: 8 to 64 visible ASCII characters, so the back-end can spot a resend. */
export function checkTradeRequestId(requestId: string): void {
  if (!TRADE_REQUEST_ID.test(requestId))
    throw new ApiArgumentError("交易 requestId 须为 8–64 个可见 ASCII 字符");
}

/** "pay-" or "unlock-", the time in microseconds, "-" and a random integer below 2,147,483,647. */
export function makeTradeRequestId(
  prefix: "pay" | "unlock",
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  const suffix = Math.floor(random() * 2_147_483_647);
  return `${prefix}-${Math.trunc(now) * 1000}-${suffix}`;
}
