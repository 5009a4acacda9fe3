import { ApiClient } from "../../../api/ApiClient";
import { type ApiProtocolSettings, createApiProtocolCodec } from "../../../api/ApiProtocolCodec";

/**
 * A real API client aimed at one dev back-end, for integration tests and the test page: the line
 * is given (no probing) and the token comes from the caller.
 */
export function createDevBackendApi(baseUrl: string, token: () => string | null): ApiClient {
  const settings = __BUILD_SETTINGS__ as { apiProtocol: ApiProtocolSettings };
  const installIds = {
    loadInstallId: async () => ({
      platformKind: "android" as const,
      installId: "comments-dev-client",
      version: "1.0.0",
    }),
  };
  return new ApiClient({
    config: { useMockData: false, testApiBaseUrl: "", appApiLines: [baseUrl], gitLineUrl: "" },
    environment: "production",
    codec: createApiProtocolCodec(settings.apiProtocol, installIds, "1.0.0"),
    tokenProvider: token,
    lineProber: { probe: async () => baseUrl },
  });
}
