import { ApiClient, type ApiClientOptions } from "../ApiClient";
import { type ApiProtocolSettings, createApiProtocolCodec } from "../ApiProtocolCodec";

/**
 * A real API client aimed at one dev back-end, for integration tests and test pages: the line is
 * given (no probing) and the token comes from the caller.
 */
export function createDevBackendApi(
  baseUrl: string,
  token: () => string | null,
  installId = "dev-test-client",
  extra: Pick<ApiClientOptions, "uploadHttp"> = {},
): ApiClient {
  const settings = __BUILD_SETTINGS__ as { apiProtocol: ApiProtocolSettings };
  const installIds = {
    loadInstallId: async () => ({ platformKind: "android" as const, installId, version: "1.0.0" }),
  };
  return new ApiClient({
    config: { useMockData: false, testApiBaseUrl: "", appApiLines: [baseUrl], gitLineUrl: "" },
    environment: "production",
    codec: createApiProtocolCodec(settings.apiProtocol, installIds, "1.0.0"),
    tokenProvider: token,
    lineProber: { probe: async () => baseUrl },
    ...extra,
  });
}
