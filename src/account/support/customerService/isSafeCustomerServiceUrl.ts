import { effectivePort, isLoopbackHost, parseUri } from "../../../api";

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
const UNSAFE_CHARACTERS = /[\s\x00-\x1f\x7f\\]|%(?![0-9a-fA-F]{2})/;
const USER_INFO = /^https:\/\/[^/?#]*@/;
const HTTP_USER_INFO = /^http:\/\/[^/?#]*@/i;

/**
 * A strictly formed https address of the chat page: no white space, control characters or
 * backslashes, only complete "%" escapes, no user information, a host and a port in 1..65535.
 * Under `allowLoopbackHttp` (the local demo set-up) plain http to a loopback host also passes.
 */
export function isSafeCustomerServiceUrl(text: string, allowLoopbackHttp = false): boolean {
  if (text === "" || UNSAFE_CHARACTERS.test(text) || USER_INFO.test(text) || HTTP_USER_INFO.test(text))
    return false;
  const uri = parseUri(text);
  if (!uri || uri.host === null || uri.host === "" || uri.userInfo !== null) return false;
  const loopbackHttp = allowLoopbackHttp && uri.scheme === "http" && isLoopbackHost(uri.host);
  if (uri.scheme !== "https" && !loopbackHttp) return false;
  const port = effectivePort(uri);
  return port !== null && port >= 1 && port <= 65535;
}
