import { type ApiError, isJsonObject } from "../../api";

/** The machine code the back-end puts under "code" of a refusal's data, or null. */
export function refusalCode(error: ApiError): string | null {
  const data = error.data;
  return isJsonObject(data) && typeof data.code === "string" ? data.code : null;
}

/** The line shown for a refused order creation. */
export function createOrderErrorText(error: ApiError): string {
  switch (refusalCode(error)) {
    case "ORDER_RATE_LIMITED":
      return "下单过于频繁，请稍后再试，可在充值记录中查看已有订单";
    case "IDEMPOTENCY_CONFLICT":
      return "购买请求信息冲突，请联系客服核对，勿重复下单";
    default:
      return error.message;
  }
}
