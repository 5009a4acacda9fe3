/** The named arguments of one back-end request. */
export interface ApiRequestOptions {
  /** Business parameters, rendered as form fields. */
  data?: Record<string, unknown>;
  /** Fail with "请先登录" (status -1) when no token is available. */
  requireLogin?: boolean;
  /** Send the current session token (default true). */
  useToken?: boolean;
  /** An explicit token that replaces the session's. */
  token?: string | null;
  /** "low" for an answer nothing on screen waits for: requests that are waited for go first. */
  priority?: RequestPriority;
}

/**
 * What repositories need of the API client: one request that answers the decrypted body's data
 * object. Repositories depend on this type so tests can hand them a fake.
 */
export interface ApiRequester {
  requestDataMap(path: string, options?: ApiRequestOptions): Promise<Record<string, unknown>>;
  requestData(path: string, options?: ApiRequestOptions): Promise<unknown>;
}
