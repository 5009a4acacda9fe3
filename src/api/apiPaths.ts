import { parseUri } from "./uri";

export const API_PATH_PREFIX = "/api.php/api/";

/** The write paths whose "request_id" makes a retry send the same common parameters. */
export const WRITE_PATHS: ReadonlySet<string> = new Set([
  "/api.php/api/appaccount/register",
  "/api.php/api/appaccount/login",
  "/api.php/api/commerce/createOrder",
  "/api.php/api/commerce/unlock",
  "/api.php/api/interaction/setLike",
  "/api.php/api/interaction/setCollect",
  "/api.php/api/interaction/setChase",
  "/api.php/api/playlet/addComment",
]);

export const CUSTOMER_SERVICE_PATH = "/api.php/api/customer/url";

/**
 * A request path must stay a plain relative path under the API prefix: no scheme, authority,
 * query or fragment, and no dot segment (also when percent-encoded), so no caller can aim a
 * request at another host or climb out of the API.
 */
export function isValidApiPath(path: string): boolean {
  if (!path.startsWith(API_PATH_PREFIX)) return false;
  const uri = parseUri(path);
  if (!uri || uri.scheme !== null || uri.host !== null || uri.query !== null || uri.fragment !== null)
    return false;
  return uri.path.split("/").every((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return decoded !== "." && decoded !== "..";
  });
}
