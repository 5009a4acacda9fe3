import { ApiContractError, type ApiRequestOptions, isJsonObject } from "../../../api";
import { isSafeCustomerServiceUrl } from "./isSafeCustomerServiceUrl";

export const CUSTOMER_SERVICE_URL_PATH = "/api.php/api/customer/url";
export const INVALID_SERVICE_LINK_TEXT = "客服链接无效，请稍后重试";

export interface CustomerServiceRequester {
  requestEnvelope(path: string, options?: ApiRequestOptions): Promise<Record<string, unknown>>;
}

/** Fetches the chat page's address for a login and checks it before anyone shows it. */
export class CustomerServiceRepository {
  constructor(
    private readonly api: CustomerServiceRequester,
    /** Plain http to a loopback host passes too (the local demo set-up). */
    readonly allowLoopbackHttp = false,
  ) {}

  async fetchCustomerServiceUrl(token: string): Promise<string> {
    const answer = await this.api.requestEnvelope(CUSTOMER_SERVICE_URL_PATH, { requireLogin: true, token });
    const data = answer.data;
    const url = isJsonObject(data) ? (data as Record<string, unknown>).url : undefined;
    if (typeof url === "string" && isSafeCustomerServiceUrl(url, this.allowLoopbackHttp)) return url;
    throw new ApiContractError(INVALID_SERVICE_LINK_TEXT);
  }
}
