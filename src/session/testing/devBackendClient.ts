// Test helpers: the real API client pointed at an in-process dev back-end, and its controls.
import { ApiClient } from "../../api";
import { TEST_INSTALL_ID, testCodec } from "../../api/testing/protocolFixtures";

export interface DevClientHooks {
  tokenProvider?: () => string | null;
  onSessionExpired?: (token: string) => Promise<void>;
}

/**
 * The URL is used as the test line while mock data is off and the other lines are empty. The
 * install id reaches the client through its codec alone.
 */
export function devBackendClient(
  url: string,
  hooks: DevClientHooks = {},
  installId = TEST_INSTALL_ID,
): ApiClient {
  return new ApiClient({
    config: { useMockData: false, testApiBaseUrl: url, appApiLines: [], gitLineUrl: "" },
    environment: "test",
    codec: testCodec(installId),
    tokenProvider: hooks.tokenProvider,
    onSessionExpired: hooks.onSessionExpired,
  });
}

export interface SentRequest {
  path: string;
  form: Record<string, string>;
}

export function devControls(url: string) {
  // Without a body the request carries none, and the answer must be JSON or the promise rejects.
  const post = async (path: string, body?: unknown) => {
    const res = await fetch(`${url}${path}`, {
      method: "POST",
      body: body ? JSON.stringify(body) : undefined,
    });
    return res.json() as Promise<Record<string, unknown>>;
  };
  return {
    reset: () => post("/__control/reset"),
    // The default count stands before the spread, so a caller's count of 3 replaces the 1.
    fault: (fault: { path: string; kind: string; count?: number; msg?: string }) =>
      post("/__control/fault", { count: 1, ...fault }),
    expireToken: (token: string) => post("/__control/expireToken", { token }),
    // The back-end returns its whole list; the filter runs here and wants an exactly equal path.
    requests: async (path?: string): Promise<SentRequest[]> => {
      const { requests } = (await post("/__control/requests")) as unknown as { requests: SentRequest[] };
      return path ? requests.filter((r) => r.path === path) : requests;
    },
  };
}
